import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import { logger } from '../log/logger';
import { DeveloperLogAnalytics } from './developer_log_analytics';
import type { AnalyticsClient } from './types';

/**
 * Native: the platform's Firebase Analytics instance (configured by the native project files).
 * Without a Firebase app the SDK throws; events then go to the developer log.
 */
export function getAnalyticsClient(): AnalyticsClient {
  let analytics: ReturnType<typeof getAnalytics>;
  try {
    analytics = getAnalytics();
  } catch (error) {
    logger('Analytics').warn('Firebase is not available; events go to the developer log', error);
    return new DeveloperLogAnalytics();
  }
  return {
    async logEvent(name, params) {
      await logEvent(analytics, name, params);
    },
  } satisfies AnalyticsClient;
}
