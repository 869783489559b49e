import { connectivityPort } from '../platform/connectivity/connectivity';
import type { ConnectivityPort } from '../platform/connectivity/types';
import { getAnalyticsClient } from '../platform/analytics/analytics';
import type { AnalyticsClient } from '../platform/analytics/types';
import { getRemoteConfigClient } from '../platform/remote_config/remote_config';
import type { RemoteConfigPort } from '../platform/remote_config/types';

/** The platform clients start-up takes; tests pass fakes. */
export interface StartupPlatform {
  connectivity: ConnectivityPort;
  remoteConfig: () => RemoteConfigPort;
  analytics: () => AnalyticsClient;
}

export const defaultStartupPlatform: StartupPlatform = {
  connectivity: connectivityPort,
  remoteConfig: getRemoteConfigClient,
  analytics: getAnalyticsClient,
};
