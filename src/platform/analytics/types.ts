export type AnalyticsParams = Record<string, string | number | boolean>;

/** The analytics service: one call, log an event. */
export interface AnalyticsClient {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}
