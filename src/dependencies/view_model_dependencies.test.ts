/*
 * Checks on a real registry that the home and process view models are singletons, and that looking
 * them up starts no loading. The two repositories are fakes, registered because the view models'
 * factories look them up.
 */
import { RealAndroidAdIdManager } from '../ads_client/real_ad_id_managers';
import {
  CategoryRepositoryToken,
  ServiceRegistry,
  type TaskRepository,
  TaskRepositoryToken,
} from '../data_layer';
import { createNodeFileSystem } from '../platform/files/node_files';
import { HomeViewModelToken } from '../presentation/viewmodels/home/home_view_model';
import { ProcessViewModelToken } from '../presentation/viewmodels/process/process_view_model';
import { ViewModelDependencies } from './view_model_dependencies';

test('the home and task-list view models are shared: every look-up returns the same object', async () => {
  const registry = new ServiceRegistry();
  registry.registerLazySingleton(CategoryRepositoryToken, () => ({
    fetchAllCategories: async () => ({ isFailure: false as const, value: [] }),
  }));
  // Nothing is asked of the task store here; building the view model must not touch it.
  registry.registerLazySingleton(TaskRepositoryToken, () => ({}) as TaskRepository);
  // The setup call only registers factories, so the file system root and the reset function given
  // here are mere placeholders.
  await ViewModelDependencies.setup(registry, new RealAndroidAdIdManager(), createNodeFileSystem('/unused'), {
    resetAPIClient: async () => undefined,
  });

  const home = registry.get(HomeViewModelToken);
  expect(registry.get(HomeViewModelToken)).toBe(home);
  // Undefined categories mean nothing has been loaded yet, which differs from the empty list the
  // fake repository would deliver.
  expect(home.state?.isLoading).toBe(false);
  expect(home.state?.categories).toBeUndefined();
  const process = registry.get(ProcessViewModelToken);
  expect(registry.get(ProcessViewModelToken)).toBe(process);
  expect(process.state).toBeUndefined();
});
