import { getApps } from 'firebase/app';
import { fetchAndActivate, getRemoteConfig, getValue } from 'firebase/remote-config';

import { appEnv } from '../env/app_env';
import { JsonDocumentRemoteConfig } from './json_document_remote_config';
import type { RemoteConfigPort } from './types';
import { UnavailableRemoteConfig } from './unavailable_remote_config';

/** Web: the Firebase web SDK when configured, else the JSON document of the local backends. */
export function getRemoteConfigClient(): RemoteConfigPort {
  const app = getApps()[0];
  if (!appEnv.firebase || !app) {
    // No address: remote configuration is off, and start-up treats it like a failed fetch.
    if (!appEnv.remoteConfigUrl) return new UnavailableRemoteConfig('no remote configuration address');
    return new JsonDocumentRemoteConfig(appEnv.remoteConfigUrl);
  }
  const rc = getRemoteConfig(app);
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
