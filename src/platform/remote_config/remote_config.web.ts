import { appEnv } from '../env/app_env';
import { webFirebase } from '../firebase/firebase.web';
import type { WebRemoteConfig } from '../firebase/web_sdk';
import { JsonDocumentRemoteConfig } from './json_document_remote_config';
import type { RemoteConfigPort } from './types';
import { UnavailableRemoteConfig } from './unavailable_remote_config';

/** Web: the Firebase web SDK when configured, else the JSON document of the local backends. */
export function getRemoteConfigClient(): RemoteConfigPort {
  const options = appEnv.firebase;
  if (!options) {
    // No address: remote configuration is off, and start-up treats it like a failed fetch.
    if (!appEnv.remoteConfigUrl) return new UnavailableRemoteConfig('no remote configuration address');
    return new JsonDocumentRemoteConfig(appEnv.remoteConfigUrl);
  }
  // The SDK arrives with its script; until then no value is active, as before a first fetch.
  let loaded: WebRemoteConfig | undefined;
  const client = async () => (loaded ??= (await webFirebase(options)).remoteConfig());
  return {
    async setConfigSettings(settings) {
      (await client()).setSettings(settings);
    },
    fetchAndActivate: async () => (await client()).fetchAndActivate(),
    getValueText: (key) => loaded?.getValueText(key),
  } satisfies RemoteConfigPort;
}
