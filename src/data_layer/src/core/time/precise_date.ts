/**
 * A date-time with microsecond precision. `Date` keeps milliseconds only; task times are
 * stored to the microsecond, so this subclass carries the extra digits. It is a real `Date`
 * (shown in local time, usable with date-fns), built the same way as one.
 */
export class PreciseDate extends Date {
  /** Microseconds within the millisecond, 0 to 999. */
  readonly microsecond: number;

  constructor(value: number | string | Date, microsecond?: number) {
    super(value instanceof Date ? value.getTime() : value);
    this.microsecond = microsecond ?? (value instanceof PreciseDate ? value.microsecond : 0);
  }

  /** Whole microseconds since the Unix epoch (UTC). */
  get epochMicroseconds(): number {
    return this.getTime() * 1000 + this.microsecond;
  }

  static fromEpochMicroseconds(micros: number): PreciseDate {
    const millis = Math.floor(micros / 1000);
    return new PreciseDate(millis, micros - millis * 1000);
  }

  /** The current time, to the microsecond where the platform's clock allows. */
  static current(): PreciseDate {
    const perf = globalThis.performance as Performance | undefined;
    const origin = perf?.timeOrigin;
    if (perf && typeof origin === 'number' && origin > 0) {
      const micros = Math.floor((origin + perf.now()) * 1000);
      // The monotonic clock may drift from the wall clock; trust it only when close.
      if (Math.abs(micros / 1000 - Date.now()) < 1000) return PreciseDate.fromEpochMicroseconds(micros);
    }
    return new PreciseDate(Date.now());
  }

  /** Two instants are the same when they agree to the microsecond. */
  static same(a: Date | undefined, b: Date | undefined): boolean {
    if (a === undefined || b === undefined) return a === b;
    return epochMicrosecondsOf(a) === epochMicrosecondsOf(b);
  }
}

export function epochMicrosecondsOf(date: Date): number {
  return date instanceof PreciseDate ? date.epochMicroseconds : date.getTime() * 1000;
}
