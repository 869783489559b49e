import type { AdIdManager } from '../ads_client';
import { MugshiftDataDependencies, type ObservedResponse, type ResponseObserver } from '../data_layer';
import {
  ConnectivityService,
  ConnectivityServiceToken,
} from '../data_layer/src/core/connectivity/connectivity_service';
import { registry, Token } from '../data_layer/src/core/di/service_registry';
import type { AnalyticsClient } from '../platform/analytics/types';
import {
  AppRemoteConfig,
  AppRemoteConfigToken,
  RemoteConfigClientToken,
} from '../shared/config/app_remote_config';
import { AppTracker } from '../shared/tracker/app_tracker';
import { EventTrackerConfig } from '../shared/tracker/tracker_config';
import { CoreDependencies } from './core_dependencies';
import { PageDependencies } from './page_dependencies';
import type { StartupPlatform } from './startup_platform';
import { ViewModelDependencies } from './view_model_dependencies';

export const AnalyticsClientToken = new Token<AnalyticsClient>('AnalyticsClient');

/** How long start-up gives the platform to deliver its first connectivity report. */
export const FIRST_CONNECTIVITY_WAIT_MS = 900;

/** Every backend response is reported to analytics. */
export const responseObserver: ResponseObserver = (response: ObservedResponse) =>
  AppTracker.responseApp(response.requestUrl, response.data);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AppDependencies {
  /** Fills the registry, in order, before the first screen exists. */
  static async init(adIdManager: AdIdManager, platform: StartupPlatform): Promise<void> {
    const connectivity = new ConnectivityService(platform.connectivity);
    await delay(FIRST_CONNECTIVITY_WAIT_MS);
    registry.registerLazySingleton(ConnectivityServiceToken, () => connectivity);

    const remoteConfig = platform.remoteConfig();
    remoteConfig
      .setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 30_000 })
      .catch((error: unknown) => console.warn('[AppDependencies] remote config settings failed', error));
    registry.registerLazySingleton(RemoteConfigClientToken, () => remoteConfig);

    const analytics = platform.analytics();
    registry.registerLazySingleton(AnalyticsClientToken, () => analytics);
    void new EventTrackerConfig(analytics).init();

    const appRemoteConfig = new AppRemoteConfig(remoteConfig);
    registry.registerLazySingleton(AppRemoteConfigToken, () => appRemoteConfig);

    if (connectivity.hasInternetConnection) {
      let fetched = false;
      try {
        await appRemoteConfig.fetchingAndActive();
        fetched = true;
      } catch (error) {
        // The defaults are valid values; start-up goes on as if offline.
        console.warn('[AppDependencies] remote config fetch failed; keeping defaults', error);
      }
      if (fetched) {
        await MugshiftDataDependencies.setup(registry, responseObserver, {
          replaceDomain: appRemoteConfig.replaceDomain,
        });
      } else {
        await MugshiftDataDependencies.setup(registry, responseObserver);
      }
    } else {
      await MugshiftDataDependencies.setup(registry, responseObserver);
    }

    await CoreDependencies.setup(registry);
    await PageDependencies.setup(registry);
    await ViewModelDependencies.setup(registry, adIdManager, platform.files, {
      resetAPIClient: () => AppDependencies.resetAPIClient(),
    });
  }

  /** After a return from the no-internet screen: refetch and rebuild both API clients when online. */
  static async resetAPIClient(): Promise<void> {
    const connectivity = registry.get(ConnectivityServiceToken);
    if (!connectivity.hasInternetConnection) return;
    const appRemoteConfig = registry.get(AppRemoteConfigToken);
    await appRemoteConfig.fetchingAndActive();
    await MugshiftDataDependencies.resetAPIClient(registry, responseObserver, appRemoteConfig.replaceDomain);
  }
}
