import type { AnalyticsClient } from '../platform/analytics/types';
import type { ConnectivityPort } from '../platform/connectivity/types';
import type { FileSystemPort } from '../platform/files/types';
import type { RemoteConfigPort } from '../platform/remote_config/types';

/** The platform clients start-up takes; tests pass fakes. */
export interface StartupPlatform {
  connectivity: ConnectivityPort;
  remoteConfig: () => RemoteConfigPort;
  analytics: () => AnalyticsClient;
  /** The app's documents directory: the task list re-bases stored picture paths onto it. */
  files: FileSystemPort;
}
