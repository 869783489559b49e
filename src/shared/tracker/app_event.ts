import { logger } from '../../platform/log/logger';
import { EventReceiver, EventType } from './event_type';

export type EventProperties = Record<string, string | number | boolean>;

/** One analytics event: a name and optional parameters. */
export class AppEvent {
  constructor(
    readonly name: string,
    readonly properties?: EventProperties,
  ) {}

  /** The kind follows the type's receiver; the name is the type's name in lower case. */
  static fromType(type: EventType, properties?: EventProperties): AppEvent {
    switch (type.receiver) {
      case EventReceiver.AD:
        return new AdEvent(type.eventName, properties);
      case EventReceiver.FIREBASE:
        return new FirebaseEvent(type.eventName, properties);
      default:
        return new AllEvent(type.eventName, properties);
    }
  }

  /** Hands the event to the process-wide dispatcher. */
  trackEvent(): void {
    EventTracker.instance.trackEvent(this);
  }
}

export class AdEvent extends AppEvent {}
export class FirebaseEvent extends AppEvent {}
export class AllEvent extends AppEvent {}

export interface Tracker<E extends AppEvent = AppEvent> {
  track(event: E): void;
}

/** Forwards every event to the registered trackers, in registration order. */
export class EventTracker {
  private static current: EventTracker | undefined;
  private readonly trackers: Tracker[] = [];

  static get instance(): EventTracker {
    EventTracker.current ??= new EventTracker();
    return EventTracker.current;
  }

  /** Test hook: forget the trackers of an earlier test. */
  static resetForTests(): void {
    EventTracker.current = undefined;
  }

  addAll(trackers: readonly Tracker[]): void {
    this.trackers.push(...trackers);
  }

  trackEvent(event: AppEvent): void {
    if (!(event instanceof AdEvent || event instanceof FirebaseEvent || event instanceof AllEvent)) return;
    for (const tracker of this.trackers) {
      // A tracker that throws must not stop the others nor reach the caller.
      try {
        tracker.track(event);
      } catch (error) {
        logger('EventTracker').warn('tracker failed', error);
      }
    }
  }
}
