import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';

import { logger } from '../log/logger';
import type { RemoteConfigPort, RemoteConfigSettings } from './types';
import { UnavailableRemoteConfig } from './unavailable_remote_config';

/** The instance method behind the SDK's `settings` setter, which returns the native call's promise. */
interface WithSettingsCall {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
}

/**
 * Native: Firebase Remote Config of the platform's default Firebase app. Without one (no
 * project files in the build, or a broken set-up) the SDK throws; the app then runs on defaults.
 */
export function getRemoteConfigClient(): RemoteConfigPort {
  let rc: ReturnType<typeof getRemoteConfig>;
  try {
    rc = getRemoteConfig();
  } catch (error) {
    logger('RemoteConfig').warn('Firebase is not available; remote values keep their defaults', error);
    return new UnavailableRemoteConfig(error);
  }
  return {
    // Not the `settings` setter: it starts the same native call but drops its promise, so a
    // native failure would surface as an unhandled rejection.
    setConfigSettings: (settings) => (rc as unknown as WithSettingsCall).setConfigSettings(settings),
    fetchAndActivate: () => fetchAndActivate(rc),
    getValueText(key) {
      const value = getValue(rc, key);
      return value.getSource() === 'static' ? undefined : value.asString();
    },
  } satisfies RemoteConfigPort;
}
