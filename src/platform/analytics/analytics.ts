import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import type { AnalyticsClient } from './types';

/** Native: the platform's Firebase Analytics instance (configured by the native project files). */
export function getAnalyticsClient(): AnalyticsClient {
  const analytics = getAnalytics();
  return {
    async logEvent(name, params) {
      await logEvent(analytics, name, params);
    },
  } satisfies AnalyticsClient;
}
