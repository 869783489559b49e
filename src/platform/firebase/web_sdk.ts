// The Firebase web SDK, behind the few calls the web adapters make. Only the web adapters load
// this file, through `import()`, so the SDK is a script of its own that a build without Firebase
// options never fetches.
import { getApps, initializeApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import { fetchAndActivate, getRemoteConfig, getValue } from 'firebase/remote-config';

import type { AnalyticsParams } from '../analytics/types';
import type { FirebaseOptions } from '../env/app_env';
import type { RemoteConfigSettings } from '../remote_config/types';

export interface WebRemoteConfig {
  setSettings(settings: RemoteConfigSettings): void;
  fetchAndActivate(): Promise<boolean>;
  /** The active value's text; undefined for a key only the defaults know. */
  getValueText(key: string): string | undefined;
}

export interface WebAnalytics {
  logEvent(name: string, params?: AnalyticsParams): void;
}

export interface WebFirebase {
  remoteConfig(): WebRemoteConfig;
  /** Null where the browser cannot run analytics (no IndexedDB, cookies off). */
  analytics(): Promise<WebAnalytics | null>;
}

export function startFirebase(options: FirebaseOptions): WebFirebase {
  const app = getApps()[0] ?? initializeApp(options);
  return {
    remoteConfig() {
      const rc = getRemoteConfig(app);
      return {
        setSettings(settings) {
          rc.settings = settings;
        },
        fetchAndActivate: () => fetchAndActivate(rc),
        getValueText(key) {
          const value = getValue(rc, key);
          return value.getSource() === 'static' ? undefined : value.asString();
        },
      };
    },
    async analytics() {
      if (!(await isSupported())) return null;
      const analytics = getAnalytics(app);
      return { logEvent: (name, params) => logEvent(analytics, name, params) };
    },
  };
}
