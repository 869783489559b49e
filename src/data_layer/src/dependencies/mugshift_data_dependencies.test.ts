/*
 * Checks the data package's wiring against a real registry, with preferences faked and files and
 * the SQLite database opened through Node. Each test builds its own registry and platform and
 * awaits setup before any look-up, so no services carry over between tests; only the temporary
 * folder is shared, and it is removed at the end. The cases cover which services come out, which
 * replacement host the generation client gets, and what a client reset leaves in place.
 */
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { nodeSqliteOpener } from '../../../platform/sqlite/node_sqlite';
import { temporaryFiles } from '../../test/fixtures';
import { AppConfig } from '../core/config/app_config';
import { ServiceRegistry } from '../core/di/service_registry';
import {
  ApiClient,
  CategoryApiClientName,
  GenerateApiClientName,
  IApiClientToken,
} from '../core/network/api_client';
import { AppStorage, BaseStorageToken } from '../core/storage/base_storage';
import { CategoryRemoteDataSourceToken } from '../data/remote/category_remote_data_source';
import { TaskResponseToken } from '../data/responses/task_response';
import { TaskRepositoryToken } from '../domain/repositories/task_repository';
import type { DataPlatform } from './data_platform';
import { MugshiftDataDependencies } from './mugshift_data_dependencies';

const tmp = temporaryFiles();
afterAll(() => tmp.remove());

/**
 * The adapters are passed in whole, so platformFor returns them at once and the default platform
 * is not imported.
 */
function platform(): DataPlatform & { preferences: FakePreferences } {
  const preferences = new FakePreferences({ isFirstStartup: false });
  return {
    preferences,
    loadPreferences: async () => preferences,
    files: tmp.files,
    openDatabase: nodeSqliteOpener(),
  };
}

const observer = () => undefined;
const generate = (registry: ServiceRegistry) => registry.get(IApiClientToken, GenerateApiClientName);

describe('MugshiftDataDependencies', () => {
  test('fills rows 5 to 15 with working services', async () => {
    const registry = new ServiceRegistry();
    const p = platform();
    await MugshiftDataDependencies.setup(registry, observer, {}, p);

    const storage = registry.get(BaseStorageToken);
    expect(storage).toBeInstanceOf(AppStorage);
    expect(storage.getValue('isFirstStartup')).toBe(false);
    // Responses are registered with a factory, so two look-ups must give two objects; a shared one
    // could mix the data of two answers.
    expect(registry.get(TaskResponseToken)).not.toBe(registry.get(TaskResponseToken));
    const category = registry.get(IApiClientToken, CategoryApiClientName);
    expect([category.baseUrl, category.replaceHostUrl]).toEqual([
      AppConfig.instance.categoryBaseUrl,
      undefined,
    ]);
    // An empty list here shows that the repository, its data sources and the database opener work
    // together, not only that they are registered.
    expect(await registry.get(TaskRepositoryToken).fetchAll()).toEqual([]);
  });

  test.each([
    ['no replacement domain: its own base URL', {}, AppConfig.instance.generateBaseUrl],
    ['an empty one stays empty', { replaceDomain: '' }, ''],
    ['a fetched one', { replaceDomain: 'https://other.example/' }, 'https://other.example/'],
  ])('generation client fallback: %s', async (_case, options, expected) => {
    const registry = new ServiceRegistry();
    await MugshiftDataDependencies.setup(registry, observer, options, platform());
    // The replacement host is kept apart from the base URL, which stays the configured one in all
    // three cases. The empty string survives because setup uses ??, which replaces only null and
    // undefined.
    expect(generate(registry).baseUrl).toBe(AppConfig.instance.generateBaseUrl);
    expect(generate(registry).replaceHostUrl).toBe(expected);
  });

  test('a client reset gives new clients; data sources built before keep theirs', async () => {
    const registry = new ServiceRegistry();
    await MugshiftDataDependencies.setup(registry, observer, {}, platform());
    const oldCategory = registry.get(IApiClientToken, CategoryApiClientName);
    // The data source must be looked up before the reset: it takes its client when it is built, so
    // a first look-up afterwards would give it the new one.
    const dataSource = registry.get(CategoryRemoteDataSourceToken);

    // No platform is passed: the reset finds the one that setup remembered for this registry.
    await MugshiftDataDependencies.resetAPIClient(registry, observer, '');

    const newCategory = registry.get(IApiClientToken, CategoryApiClientName);
    expect(newCategory).not.toBe(oldCategory);
    expect(newCategory).toBeInstanceOf(ApiClient);
    expect(generate(registry).replaceHostUrl).toBe('');
    expect(registry.get(CategoryRemoteDataSourceToken)).toBe(dataSource);
    // The cast reads a field that the declared type does not offer.
    expect((dataSource as unknown as { apiClient: unknown }).apiClient).toBe(oldCategory);
  });
});
