import type { AnalyticsClient, AnalyticsParams } from './types';

/** Records every logged event; `failWith` makes each call reject. */
export class FakeAnalytics implements AnalyticsClient {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  failWith: Error | undefined;

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
    if (this.failWith) throw this.failWith;
  }
}
