import { appEnv } from '../env/app_env';
import { webFirebase } from '../firebase/firebase.web';
import type { WebAnalytics } from '../firebase/web_sdk';
import { DeveloperLogAnalytics } from './developer_log_analytics';
import type { AnalyticsClient, AnalyticsParams } from './types';

/**
 * Web: the Firebase web SDK when the build has Firebase options; otherwise events go to the
 * development sink of the local backends, or to the developer log when no sink is set.
 */
export function getAnalyticsClient(): AnalyticsClient {
  const options = appEnv.firebase;
  if (options) {
    let analytics: Promise<WebAnalytics | null> | undefined;
    return {
      async logEvent(name, params) {
        // One start per client; a failed script fetch is tried again with the next event.
        const started = (analytics ??= webFirebase(options).then((firebase) => firebase.analytics()));
        started.catch(() => {
          if (analytics === started) analytics = undefined;
        });
        (await started)?.logEvent(name, params);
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
