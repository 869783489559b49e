/*
 * Registers the two remote data sources, each bound to its own named API client. Both clients
 * share one token, so the name decides which is used. The look-ups sit inside the builders and run
 * when a data source is first asked for.
 */
import type { ServiceRegistry } from '../core/di/service_registry';
import { CategoryApiClientName, GenerateApiClientName, IApiClientToken } from '../core/network/api_client';
import {
  CategoryRemoteDataSourceImpl,
  CategoryRemoteDataSourceToken,
} from '../data/remote/category_remote_data_source';
import { TaskRemoteDataSourceImpl, TaskRemoteDataSourceToken } from '../data/remote/task_remote_data_source';

export const RemoteDataSourceDependencies = {
  async setup(registry: ServiceRegistry): Promise<void> {
    // Each data source takes its client once, when built; a later client reset does not reach it.
    registry.registerLazySingleton(
      TaskRemoteDataSourceToken,
      () => new TaskRemoteDataSourceImpl(registry.get(IApiClientToken, GenerateApiClientName), registry),
    );
    // Unlike the task data source, this one gets no registry, only its client.
    registry.registerLazySingleton(
      CategoryRemoteDataSourceToken,
      () => new CategoryRemoteDataSourceImpl(registry.get(IApiClientToken, CategoryApiClientName)),
    );
  },
};
