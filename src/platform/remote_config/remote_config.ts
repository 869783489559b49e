import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';

import type { RemoteConfigPort } from './types';

/** Native: Firebase Remote Config of the platform's default Firebase app. */
export function getRemoteConfigClient(): RemoteConfigPort {
  const rc = getRemoteConfig();
  return {
    async setConfigSettings(settings) {
      rc.settings = settings;
    },
    fetchAndActivate: () => fetchAndActivate(rc),
    getValueText(key) {
      const value = getValue(rc, key);
      return value.getSource() === 'static' ? undefined : value.asString();
    },
  } satisfies RemoteConfigPort;
}
