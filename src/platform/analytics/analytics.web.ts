import { getApps } from 'firebase/app';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';

import { appEnv } from '../env/app_env';
import { DeveloperLogAnalytics } from './developer_log_analytics';
import type { AnalyticsClient, AnalyticsParams } from './types';

/**
 * Web: the Firebase web SDK when the build has Firebase options; otherwise events go to the
 * development sink of the local backends, or to the developer log when no sink is set.
 */
export function getAnalyticsClient(): AnalyticsClient {
  if (appEnv.firebase && getApps().length > 0) {
    const ready = isSupported().then((ok) => (ok ? getAnalytics(getApps()[0]) : null));
    return {
      async logEvent(name, params) {
        const analytics = await ready;
        if (analytics) logEvent(analytics, name, params);
      },
    } satisfies AnalyticsClient;
  }
  const sink = appEnv.analyticsSinkUrl;
  if (!sink) return new DeveloperLogAnalytics();
  return {
    async logEvent(name: string, params?: AnalyticsParams) {
      await fetch(sink, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, params: params ?? {} }),
        keepalive: true,
      });
    },
  } satisfies AnalyticsClient;
}
