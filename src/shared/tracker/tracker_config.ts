import type { AnalyticsClient } from '../../platform/analytics/types';
import { type AppEvent, EventTracker, type Tracker } from './app_event';

/** Logs events to the analytics service; never waits for it and ignores its failures. */
export class FirebaseTracker implements Tracker<AppEvent> {
  constructor(private readonly analytics: AnalyticsClient) {}

  track(event: AppEvent): void {
    try {
      this.analytics.logEvent(event.name, event.properties).catch(() => undefined);
    } catch {
      // A synchronous failure of the analytics SDK is ignored as well.
    }
  }
}

export class EventTrackerConfig {
  constructor(private readonly analytics: AnalyticsClient) {}

  async init(): Promise<void> {
    EventTracker.instance.addAll([new FirebaseTracker(this.analytics)]);
  }
}
