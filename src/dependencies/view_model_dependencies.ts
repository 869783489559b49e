import { type AdIdManager, AdsClient, AdsClientToken } from '../ads_client';
import { adsPort } from '../ads_client/ads_sdk';
import { AdsRepo, AdsRepoToken } from '../ads_repo';
import type { ServiceRegistry } from '../data_layer/src/core/di/service_registry';
import { BaseStorageToken } from '../data_layer/src/core/storage/base_storage';
import { AppViewModel, AppViewModelToken } from '../presentation/viewmodels/app/app_view_model';
import { AppRemoteConfigToken } from '../shared/config/app_remote_config';

/** View models and the ad services. */
export class ViewModelDependencies {
  static async setup(registry: ServiceRegistry, adIdManager: AdIdManager): Promise<void> {
    registry.registerLazySingleton(
      AppViewModelToken,
      () =>
        new AppViewModel(
          registry.get(BaseStorageToken),
          registry.get(AdsRepoToken),
          adIdManager,
          registry.get(AppRemoteConfigToken),
        ),
    );
    registry.registerLazySingleton(AdsRepoToken, () => new AdsRepo(registry.get(AdsClientToken)));
    registry.registerLazySingleton(AdsClientToken, () => new AdsClient(adsPort));
  }
}
