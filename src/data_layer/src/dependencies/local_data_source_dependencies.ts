/*
 * Registers the local data sources over one shared `LocalDatabaseService`, so tasks, backend jobs
 * and the face library go through the same database object. The factories look that service up by
 * its token when they run, not while `setup` runs, so the order of these registrations does not
 * matter.
 */
import type { OpenSqliteDatabase } from '../../../platform/sqlite/types';
import type { ServiceRegistry } from '../core/di/service_registry';
import {
  BackendJobLocalDataSourceImpl,
  BackendJobLocalDataSourceToken,
} from '../data/local/backend_job_local_data_source';
import {
  FaceLibraryLocalDataSourceImpl,
  FaceLibraryLocalDataSourceToken,
} from '../data/local/face_library_local_data_source';
import { LocalDatabaseService, LocalDatabaseServiceToken } from '../data/local/local_database_service';
import { TaskLocalDataSourceImpl, TaskLocalDataSourceToken } from '../data/local/task_local_data_source';

export const LocalDataSourceDependencies = {
  async setup(registry: ServiceRegistry, openDatabase: OpenSqliteDatabase): Promise<void> {
    // The opener is just handed on here; `setup` itself opens no database.
    registry.registerLazySingleton(LocalDatabaseServiceToken, () => new LocalDatabaseService(openDatabase));
    registry.registerLazySingleton(
      TaskLocalDataSourceToken,
      () => new TaskLocalDataSourceImpl(registry.get(LocalDatabaseServiceToken)),
    );
    registry.registerLazySingleton(
      BackendJobLocalDataSourceToken,
      () => new BackendJobLocalDataSourceImpl(registry.get(LocalDatabaseServiceToken)),
    );
    registry.registerLazySingleton(
      FaceLibraryLocalDataSourceToken,
      () => new FaceLibraryLocalDataSourceImpl(registry.get(LocalDatabaseServiceToken)),
    );
  },
};
