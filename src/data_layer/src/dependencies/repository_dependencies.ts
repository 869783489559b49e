/*
 * Binds the repository tokens to implementations assembled from the local and remote data sources.
 * The factories resolve their parts from the registry when they run, so those data sources must be
 * registered before a repository is first asked for. `PictureFiles` is shared by the task
 * repository and the eraser, while the face library repository receives the file port directly.
 */
import type { FileSystemPort } from '../../../platform/files/types';
import type { ServiceRegistry } from '../core/di/service_registry';
import { BackendJobLocalDataSourceToken } from '../data/local/backend_job_local_data_source';
import { FaceLibraryLocalDataSourceToken } from '../data/local/face_library_local_data_source';
import { TaskLocalDataSourceToken } from '../data/local/task_local_data_source';
import { CategoryRemoteDataSourceToken } from '../data/remote/category_remote_data_source';
import { TaskRemoteDataSourceToken } from '../data/remote/task_remote_data_source';
import { CategoryRepositoryImpl } from '../data/repositories/category_repository_impl';
import { FaceLibraryRepositoryImpl } from '../data/repositories/face_library_repository_impl';
import { MyPicturesEraser, MyPicturesEraserToken } from '../data/repositories/my_pictures_eraser';
import { PictureFiles, PictureFilesToken } from '../data/repositories/picture_files';
import { TaskRepositoryImpl } from '../data/repositories/task_repository_impl';
import { BaseStorageToken } from '../core/storage/base_storage';
import { CategoryRepositoryToken } from '../domain/repositories/category_repository';
import { FaceLibraryRepositoryToken } from '../domain/repositories/face_library_repository';
import { TaskRepositoryToken } from '../domain/repositories/task_repository';

export const RepositoryDependencies = {
  async setup(registry: ServiceRegistry, files: FileSystemPort): Promise<void> {
    registry.registerLazySingleton(
      PictureFilesToken,
      () =>
        new PictureFiles(
          files,
          registry.get(TaskLocalDataSourceToken),
          registry.get(FaceLibraryLocalDataSourceToken),
        ),
    );
    // The two undefined arguments hold the third and fourth positions, so that the picture files
    // and the job store land in the fifth and sixth. Passing undefined lets a parameter's default
    // value apply, if it has one.
    registry.registerLazySingleton(
      TaskRepositoryToken,
      () =>
        new TaskRepositoryImpl(
          registry.get(TaskRemoteDataSourceToken),
          registry.get(TaskLocalDataSourceToken),
          undefined,
          undefined,
          registry.get(PictureFilesToken),
          registry.get(BackendJobLocalDataSourceToken),
        ),
    );
    registry.registerLazySingleton(
      MyPicturesEraserToken,
      () =>
        new MyPicturesEraser({
          tasks: registry.get(TaskLocalDataSourceToken),
          library: registry.get(FaceLibraryLocalDataSourceToken),
          pictures: registry.get(PictureFilesToken),
          // Registered by the app's own wiring, after the data package's.
          storage: () => registry.get(BaseStorageToken),
          jobs: registry.get(BackendJobLocalDataSourceToken),
          // Looks the repository up at the moment of the call, so building the eraser does not
          // build the task repository too.
          sendPendingDeletes: () => registry.get(TaskRepositoryToken).sendPendingDeletes(),
        }),
    );
    // Needs the task store as well as its own: a face file leaving the library must stay while a
    // stored task still names it.
    registry.registerLazySingleton(
      FaceLibraryRepositoryToken,
      () =>
        new FaceLibraryRepositoryImpl(
          registry.get(FaceLibraryLocalDataSourceToken),
          registry.get(TaskLocalDataSourceToken),
          files,
        ),
    );
    // Keeps the remote source it was built with, so a later reset of the API clients does not
    // reach a category repository that already exists.
    registry.registerLazySingleton(
      CategoryRepositoryToken,
      () => new CategoryRepositoryImpl(registry.get(CategoryRemoteDataSourceToken)),
    );
  },
};
