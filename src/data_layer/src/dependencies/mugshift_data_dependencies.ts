import { AppConfig } from '../core/config/app_config';
import type { ServiceRegistry } from '../core/di/service_registry';
import type { ResponseObserver } from '../core/interceptors/api_interceptor';
import { AuthorizationInterceptor } from '../core/interceptors/authorization_interceptor';
import { RequestLogger } from '../core/interceptors/request_logger';
import {
  ApiClient,
  CategoryApiClientName,
  GenerateApiClientName,
  IApiClientToken,
} from '../core/network/api_client';
import { AppStorage, BaseStorageToken, PreferencesStoreToken } from '../core/storage/base_storage';
import type { DataPlatform } from './data_platform';
import { LocalDataSourceDependencies } from './local_data_source_dependencies';
import { RemoteDataSourceDependencies } from './remote_data_source_dependencies';
import { RepositoryDependencies } from './repository_dependencies';
import { ResponseDependencies } from './response_dependencies';

// The platform each registry was set up with, so that a client reset builds alike.
const platforms = new WeakMap<ServiceRegistry, DataPlatform>();

async function platformFor(
  registry: ServiceRegistry,
  given: DataPlatform | undefined,
): Promise<DataPlatform> {
  if (given) return given;
  const known = platforms.get(registry);
  if (known) return known;
  // Loaded only when needed: tests pass their own adapters and never load the native ones.
  return (await import('./default_data_platform')).defaultDataPlatform;
}

function buildClient(
  platform: DataPlatform,
  responseObserver: ResponseObserver,
  baseUrl: string,
  replaceHostUrl?: string,
): ApiClient {
  return new ApiClient({
    baseUrl,
    replaceHostUrl,
    files: platform.files,
    transport: platform.transport,
    interceptors: [
      new RequestLogger(platform.log),
      new AuthorizationInterceptor(responseObserver, platform.credential),
    ],
  });
}

function registerClients(
  registry: ServiceRegistry,
  platform: DataPlatform,
  responseObserver: ResponseObserver,
  generateReplaceHostUrl: string,
): void {
  const config = AppConfig.instance;
  registry.registerLazySingleton(
    IApiClientToken,
    () => buildClient(platform, responseObserver, config.generateBaseUrl, generateReplaceHostUrl),
    GenerateApiClientName,
  );
  registry.registerLazySingleton(
    IApiClientToken,
    () => buildClient(platform, responseObserver, config.categoryBaseUrl),
    CategoryApiClientName,
  );
}

/** The data package's wiring; the app passes the registry, its response observer and options. */
export const MugshiftDataDependencies = {
  async setup(
    registry: ServiceRegistry,
    responseObserver: ResponseObserver,
    options: { replaceDomain?: string } = {},
    platform?: DataPlatform,
  ): Promise<void> {
    const used = await platformFor(registry, platform);
    platforms.set(registry, used);
    const preferences = await used.loadPreferences();
    registry.registerLazySingleton(PreferencesStoreToken, () => preferences);
    registry.registerLazySingleton(
      BaseStorageToken,
      () => new AppStorage(registry.get(PreferencesStoreToken)),
    );
    // A passed replacement domain is used as it is, even empty; without one the generation
    // client falls back to its own base URL.
    registerClients(
      registry,
      used,
      responseObserver,
      options.replaceDomain ?? AppConfig.instance.generateBaseUrl,
    );
    await ResponseDependencies.setup(registry);
    await LocalDataSourceDependencies.setup(registry, used.openDatabase);
    await RemoteDataSourceDependencies.setup(registry);
    await RepositoryDependencies.setup(registry, used.files);
  },

  /** Replaces both API clients; data sources built earlier keep the clients they hold. */
  async resetAPIClient(
    registry: ServiceRegistry,
    responseObserver: ResponseObserver,
    replaceDomain: string,
    platform?: DataPlatform,
  ): Promise<void> {
    const used = await platformFor(registry, platform);
    await registry.unregister(IApiClientToken, GenerateApiClientName);
    await registry.unregister(IApiClientToken, CategoryApiClientName);
    registerClients(registry, used, responseObserver, replaceDomain);
  },
};
