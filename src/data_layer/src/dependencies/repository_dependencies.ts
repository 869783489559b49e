import type { FileSystemPort } from '../../../platform/files/types';
import type { ServiceRegistry } from '../core/di/service_registry';
import { FaceLibraryLocalDataSourceToken } from '../data/local/face_library_local_data_source';
import { TaskLocalDataSourceToken } from '../data/local/task_local_data_source';
import { CategoryRemoteDataSourceToken } from '../data/remote/category_remote_data_source';
import { TaskRemoteDataSourceToken } from '../data/remote/task_remote_data_source';
import { CategoryRepositoryImpl } from '../data/repositories/category_repository_impl';
import { FaceLibraryRepositoryImpl } from '../data/repositories/face_library_repository_impl';
import { TaskRepositoryImpl } from '../data/repositories/task_repository_impl';
import { CategoryRepositoryToken } from '../domain/repositories/category_repository';
import { FaceLibraryRepositoryToken } from '../domain/repositories/face_library_repository';
import { TaskRepositoryToken } from '../domain/repositories/task_repository';

export const RepositoryDependencies = {
  async setup(registry: ServiceRegistry, files: FileSystemPort): Promise<void> {
    registry.registerLazySingleton(
      TaskRepositoryToken,
      () =>
        new TaskRepositoryImpl(
          registry.get(TaskRemoteDataSourceToken),
          registry.get(TaskLocalDataSourceToken),
        ),
    );
    registry.registerLazySingleton(
      FaceLibraryRepositoryToken,
      () =>
        new FaceLibraryRepositoryImpl(
          registry.get(FaceLibraryLocalDataSourceToken),
          registry.get(TaskLocalDataSourceToken),
          files,
        ),
    );
    registry.registerLazySingleton(
      CategoryRepositoryToken,
      () => new CategoryRepositoryImpl(registry.get(CategoryRemoteDataSourceToken)),
    );
  },
};
