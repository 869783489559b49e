import type { AdIdManager } from '../ads_client';
import { MugshiftDataDependencies, type ObservedResponse, type ResponseObserver } from '../data_layer';
import {
  ConnectivityService,
  ConnectivityServiceToken,
  registry,
  sendDeletesWhenOnline,
  TaskRepositoryToken,
  Token,
} from '../data_layer';
import { firstScreen } from '../core/base/first_screen';
import { DeveloperLogAnalytics } from '../platform/analytics/developer_log_analytics';
import type { AnalyticsClient } from '../platform/analytics/types';
import { logger } from '../platform/log/logger';
import { UnavailableRemoteConfig } from '../platform/remote_config/unavailable_remote_config';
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

const log = logger('AppDependencies');

export const AnalyticsClientToken = new Token<AnalyticsClient>('AnalyticsClient');

/** How long start-up gives the platform to deliver its first connectivity report. */
export const FIRST_CONNECTIVITY_WAIT_MS = 900;

/**
 * How long start-up waits for the remote configuration before it goes on with the defaults.
 * A fetch over a working connection answers well within a second; 3 s still covers a slow mobile
 * network, and is about what the splash's own bar takes, so a fetch that never answers (the
 * client's own time-out is 60 s) costs a start-up a few seconds, not a minute.
 */
export const STARTUP_CONFIG_WAIT_MS = 3000;

/** Every backend response is reported to analytics. */
export const responseObserver: ResponseObserver = (response: ObservedResponse) =>
  AppTracker.responseApp(response.requestUrl, response.data);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A platform client whose SDK may be missing or broken on this build (Firebase without its
 * project files throws at the first look-up): the app then starts with `fallback`.
 */
function clientOrFallback<T>(name: string, create: () => T, fallback: (error: unknown) => T): T {
  try {
    return create();
  } catch (error) {
    log.warn(`${name} is not available; starting without it`, error);
    return fallback(error);
  }
}

export class AppDependencies {
  /** Fills the registry, in order, before the first screen exists. */
  static async init(adIdManager: AdIdManager, platform: StartupPlatform): Promise<void> {
    const connectivity = new ConnectivityService(platform.connectivity);
    await delay(FIRST_CONNECTIVITY_WAIT_MS);
    registry.registerLazySingleton(ConnectivityServiceToken, () => connectivity);

    const remoteConfig = clientOrFallback(
      'remote config',
      platform.remoteConfig,
      (error) => new UnavailableRemoteConfig(error),
    );
    remoteConfig
      .setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 30_000 })
      .catch((error: unknown) => log.warn('remote config settings failed', error));
    registry.registerLazySingleton(RemoteConfigClientToken, () => remoteConfig);

    const analytics = clientOrFallback('analytics', platform.analytics, () => new DeveloperLogAnalytics());
    registry.registerLazySingleton(AnalyticsClientToken, () => analytics);
    void new EventTrackerConfig(analytics).init();

    const appRemoteConfig = new AppRemoteConfig(remoteConfig);
    registry.registerLazySingleton(AppRemoteConfigToken, () => appRemoteConfig);

    let lateFetch: Promise<boolean> | undefined;
    if (connectivity.hasInternetConnection) {
      const fetch = appRemoteConfig.fetchingAndActive().then(
        () => true,
        (error: unknown) => {
          // The defaults are valid values; start-up goes on as if offline.
          log.warn('remote config fetch failed; keeping defaults', error);
          return false;
        },
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const outcome = await Promise.race([
        fetch,
        new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), STARTUP_CONFIG_WAIT_MS))),
      ]);
      clearTimeout(timer);
      if (outcome === true) {
        await MugshiftDataDependencies.setup(registry, responseObserver, {
          replaceDomain: appRemoteConfig.replaceDomain,
        });
      } else {
        await MugshiftDataDependencies.setup(registry, responseObserver);
        if (outcome === 'late') lateFetch = fetch;
      }
    } else {
      await MugshiftDataDependencies.setup(registry, responseObserver);
    }

    await CoreDependencies.setup(registry, platform.files, platform.pictures);
    await PageDependencies.setup(registry);
    await ViewModelDependencies.setup(registry, adIdManager, platform.files, {
      resetAPIClient: () => AppDependencies.resetAPIClient(),
    });
    // Deletes the user asked for while the backend was out of reach go once it can be reached,
    // after the first screen: reading them opens the task store, which that screen does not need.
    if (registry.isRegistered(TaskRepositoryToken)) {
      sendDeletesWhenOnline(connectivity, async () => {
        await firstScreen.whenSettled();
        await registry.get(TaskRepositoryToken).sendPendingDeletes();
      });
    }
    // A fetch that answers after start-up: the ad switches read its values from then on (they
    // are read when used); a replacement domain rebuilds the API clients as a reset does.
    void lateFetch?.then(async (fetched) => {
      if (!fetched || appRemoteConfig.replaceDomain === '') return;
      try {
        await MugshiftDataDependencies.resetAPIClient(
          registry,
          responseObserver,
          appRemoteConfig.replaceDomain,
        );
      } catch (error) {
        log.warn('rebuilding the API clients after a late fetch failed', error);
      }
    });
  }

  /** After a return from the no-internet screen: refetch and rebuild both API clients when online. */
  static async resetAPIClient(): Promise<void> {
    const connectivity = registry.get(ConnectivityServiceToken);
    if (!connectivity.hasInternetConnection) return;
    const appRemoteConfig = registry.get(AppRemoteConfigToken);
    try {
      await appRemoteConfig.fetchingAndActive();
    } catch (error) {
      // The clients built at start-up stay; they are as good as a rebuild on defaults.
      log.warn('remote config fetch failed; keeping the API clients', error);
      return;
    }
    await MugshiftDataDependencies.resetAPIClient(registry, responseObserver, appRemoteConfig.replaceDomain);
  }
}
