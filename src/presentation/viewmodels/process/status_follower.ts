/**
 * How a screen follows a submitted task between status answers: a timer advances a counter
 * against the backend's latest estimate, the progress shown climbs in stretches that never go
 * down, and once the counter reaches a share of the estimate the status is asked. The generate
 * screen's ring and the task list's cards follow at different paces, each named below.
 */
export interface FollowerPace {
  /** One tick of the follower's timer. */
  readonly tickMs: number;
  /** What one unit of the follower's counters is worth, in milliseconds. */
  readonly counterMs: number;
  /** The share of the estimate, in percent, at which the status is asked. */
  readonly pollAtPercent: number;
  /**
   * Whether the poll point falls on a whole counter unit: the rest of the estimate is rounded to
   * the nearest unit (halves away from zero) and the status is asked that much before the end.
   */
  readonly wholePollPoint: boolean;
  /** The pause between reaching the poll point and the status request. */
  readonly pollPauseMs: number;
  /** The fullest the progress gets while the picture is not there. */
  readonly maxFraction: number;
  /**
   * What an estimate already overrun before any answer shows (a task created long ago that was
   * not asked about yet: its estimate says nothing); absent: the progress is simply full.
   */
  readonly overdueFraction?: number;
  /** After a status request that got no answer at all, the next one follows this much later. */
  readonly unreachableRetryMs: number;
}

/** The generate screen's result ring: one-second counts, asked at 70 % of the announced wait. */
export const RING_PACE: FollowerPace = {
  tickMs: 1000,
  counterMs: 1000,
  pollAtPercent: 70,
  wholePollPoint: true,
  pollPauseMs: 0,
  maxFraction: 0.99,
  unreachableRetryMs: 5000,
};

/** A task card of the task list: 250 ms steps, asked at 95 % after a one-second pause. */
export const CARD_PACE: FollowerPace = {
  tickMs: 250,
  counterMs: 1,
  pollAtPercent: 95,
  wholePollPoint: false,
  pollPauseMs: 1000,
  maxFraction: 1,
  overdueFraction: 0.7,
  unreachableRetryMs: 10_000,
};

/** How far a counter advances on one tick of `pace`'s timer. */
export const counterStep = (pace: FollowerPace): number => pace.tickMs / pace.counterMs;

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The counter value at which an estimate of `total` units asks for the status. */
export function pollPoint(total: number, pace: FollowerPace): number {
  if (pace.wholePollPoint) return total - roundHalfAway((total * (100 - pace.pollAtPercent)) / 100);
  return total * (pace.pollAtPercent / 100);
}

/**
 * One stretch of progress: it starts from the share already shown (`base`) and, while the job
 * runs (`climbing`), fills the rest over `length` counter units. A job waiting in line holds.
 */
export interface ProgressStretch {
  readonly base: number;
  /** Counter units run since the stretch began. */
  readonly elapsed: number;
  readonly length: number;
  readonly climbing: boolean;
}

/** The share shown for a stretch, 0 to the pace's `maxFraction` (1 for a finished task). */
export function stretchFraction(pace: FollowerPace, stretch: ProgressStretch): number {
  const { base, elapsed, length, climbing } = stretch;
  if (!climbing || !(length > 0)) return base;
  const ratio = elapsed / length;
  if (!Number.isFinite(ratio)) return base;
  if (ratio > 1 && pace.overdueFraction !== undefined) return base === 0 ? pace.overdueFraction : base;
  return Math.min(pace.maxFraction, base + (1 - base) * Math.min(1, Math.max(0, ratio)));
}

/** Whole seconds left of the announced wait in line; undefined while the job runs. */
export function stretchWaitSeconds(pace: FollowerPace, stretch: ProgressStretch): number | undefined {
  if (stretch.climbing) return undefined;
  return Math.ceil((Math.max(0, stretch.length - stretch.elapsed) * pace.counterMs) / 1000);
}
