import { logger } from '../log/logger';
import type { AnalyticsClient, AnalyticsParams } from './types';

/** Analytics of a build without an analytics service: each event goes to the developer log. */
export class DeveloperLogAnalytics implements AnalyticsClient {
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    logger('Analytics').info(name, params ?? {});
  }
}
