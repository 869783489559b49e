/*
 * Registers the view models and the ad services they rest on. Objects are created at first look-up
 * and not here, so entries may refer to tokens registered further down or by another step. Lazy
 * singletons hold state that several screens share; factories serve screens that need a fresh view
 * model. `AppDependencies.init` calls this last of its set-up steps and passes in the parts that
 * do not come from the registry.
 */
import { type AdIdManager, AdsClient, AdsClientToken } from '../ads_client';
import { adsPort } from '../ads_client/ads_sdk';
import { AdsRepo, AdsRepoToken } from '../ads_repo';
import {
  ConnectivityServiceToken,
  BaseStorageToken,
  CategoryRepositoryToken,
  TaskRepositoryToken,
} from '../data_layer';
import type { ServiceRegistry } from '../data_layer';
import type { FileSystemPort } from '../platform/files/types';
import { AppViewModel, AppViewModelToken } from '../presentation/viewmodels/app/app_view_model';
import {
  CategoryDetailViewModel,
  CategoryDetailViewModelToken,
} from '../presentation/viewmodels/category_detail/category_detail_view_model';
import { HomeViewModel, HomeViewModelToken } from '../presentation/viewmodels/home/home_view_model';
import {
  ProcessViewModel,
  ProcessViewModelToken,
} from '../presentation/viewmodels/process/process_view_model';
import {
  OnBoardingViewModel,
  OnBoardingViewModelToken,
} from '../presentation/viewmodels/onboarding/on_boarding_view_model';
import {
  SettingViewModel,
  SettingViewModelToken,
} from '../presentation/viewmodels/setting/setting_view_model';
import { SplashViewModel, SplashViewModelToken } from '../presentation/viewmodels/splash/splash_view_model';
import {
  ProcessDetailViewModel,
  ProcessDetailViewModelToken,
} from '../presentation/viewmodels/process_detail/process_detail_view_model';
import { AppRemoteConfigToken } from '../shared/config/app_remote_config';

/** What the view models need from the wiring itself. */
export interface ViewModelWiring {
  /** Rebuilds both API clients (after a return from the no-internet screen). */
  resetAPIClient: () => Promise<void>;
}

/** View models and the ad services. */
export class ViewModelDependencies {
  /**
   * `adIdManager`, `files` and `wiring` are captured by the closures below and live as long as the
   * registrations.
   */
  static async setup(
    registry: ServiceRegistry,
    adIdManager: AdIdManager,
    files: FileSystemPort,
    wiring: ViewModelWiring,
  ): Promise<void> {
    // The ads repository it needs is registered near the end of this method, which works because
    // the look-up waits until the app view model is first asked for.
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
    registry.registerLazySingleton(
      HomeViewModelToken,
      () => new HomeViewModel(registry.get(CategoryRepositoryToken)),
    );
    // Shared, so the task list, the main screen and the generate screen see the same tasks.
    registry.registerLazySingleton(
      ProcessViewModelToken,
      () => new ProcessViewModel(registry.get(TaskRepositoryToken), files),
    );
    // `resetAPIClient` arrives as a callback, so the splash can have the API clients rebuilt
    // without knowing `AppDependencies`. The app view model passed here is the shared instance,
    // not a new one per splash.
    registry.registerFactory(
      SplashViewModelToken,
      () =>
        new SplashViewModel(
          registry.get(BaseStorageToken),
          registry.get(ConnectivityServiceToken),
          registry.get(AppViewModelToken),
          wiring.resetAPIClient,
        ),
    );
    registry.registerFactory(
      OnBoardingViewModelToken,
      () => new OnBoardingViewModel(registry.get(BaseStorageToken)),
    );
    registry.registerFactory(SettingViewModelToken, () => new SettingViewModel());
    // The generate and crop screens build their own view models (generate_route.tsx, crop_route.tsx).
    registry.registerFactory(ProcessDetailViewModelToken, () => new ProcessDetailViewModel());
    // A factory, so a category opened later does not start with the state of an earlier one.
    registry.registerFactory(CategoryDetailViewModelToken, () => new CategoryDetailViewModel());
    // First use builds the chain from the inside out: the repository's look-up creates the
    // `AdsClient` on `adsPort`, and later look-ups reuse both.
    registry.registerLazySingleton(AdsRepoToken, () => new AdsRepo(registry.get(AdsClientToken)));
    registry.registerLazySingleton(AdsClientToken, () => new AdsClient(adsPort));
  }
}
