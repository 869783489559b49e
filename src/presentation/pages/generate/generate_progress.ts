import type { GenerateState } from '../../viewmodels/generate/generate_state';
import {
  counterStep,
  pollPoint,
  RING_PACE,
  stretchFraction,
  stretchWaitSeconds,
} from '../../viewmodels/process/status_follower';

/**
 * The seconds to follow a state for: its announced wait. A job being processed has no queue wait
 * left (wait 0) but no picture yet either; it is followed for its processing time (at least a
 * second), so that the status is asked again instead of never.
 */
function followedSeconds(state: GenerateState): number {
  const wait = state.estimatedWaitTime ?? 0;
  if (wait >= 1) return wait;
  const running = state.requestId !== undefined && state.resultImage === undefined && !state.appError;
  return running ? Math.max(1, Math.round(state.taskModel?.estimatedProcessTime ?? 1)) : 0;
}

/**
 * The generate screen's progress counters and timers. Each status answer still without the
 * picture adds its wait to `progressTotal` and starts one more 1-second timer (first tick at
 * once) that counts `progressElapsed` up to the ring's poll point (`RING_PACE`), then stops and asks for the status
 * once. What the ring shows never goes down: each answer starts a stretch from the fraction
 * already shown; while the job waits in line the ring holds and its wait counts down, and it
 * climbs once the job runs. `stop` ends every timer: nothing ticks on a closed screen.
 */
export class GenerateProgress {
  progressTotal = 0;
  progressElapsed = 0;
  private readonly _timers = new Set<ReturnType<typeof setInterval>>();
  private _stopped = false;
  /** The stretch of the latest answer: where the ring was, from which count, for how long. */
  private _stretch = { base: 0, from: 0, seconds: 0, climbing: true };
  private _shown = 0;

  constructor(
    private readonly _redraw: () => void,
    private readonly _poll: (requestId: string) => void,
  ) {}

  /** For a state whose task has no picture yet. */
  follow(state: GenerateState): void {
    if (this._stopped) return;
    const wait = followedSeconds(state);
    if (wait < 1) {
      this.progressElapsed = 0;
      this.progressTotal = 0;
      this._stretch = { base: 0, from: 0, seconds: 0, climbing: true };
      this._shown = 0;
      this._redraw();
      return;
    }
    // Only a status answer brings a new wait; other states (the loading flag, a lost answer)
    // carry the last one along, which is followed already.
    if (state.requestId === undefined) return;
    this._stretch = {
      base: this.fraction,
      from: this.progressElapsed,
      seconds: wait,
      climbing: !((state.queuePosition ?? 0) >= 1),
    };
    this.progressTotal += wait;
    const tick = () => {
      if (this._stopped) return;
      if (this.progressElapsed < pollPoint(this.progressTotal, RING_PACE)) {
        this.progressElapsed += counterStep(RING_PACE);
        this._redraw();
        return;
      }
      clearInterval(timer);
      this._timers.delete(timer);
      if (state.resultImage === undefined && state.requestId !== undefined) this._poll(state.requestId);
    };
    const timer = setInterval(tick, RING_PACE.tickMs);
    this._timers.add(timer);
    tick();
  }

  /**
   * The ring's fill, 0 to 0.99, never lower than before: the counters follow estimates, which
   * can run out before the job does (a one-second total polls at its full second), and only the
   * picture means 100 %.
   */
  get fraction(): number {
    const { base, from, seconds, climbing } = this._stretch;
    const stretch = { base, elapsed: this.progressElapsed - from, length: seconds, climbing };
    this._shown = Math.max(this._shown, stretchFraction(RING_PACE, stretch));
    return this._shown;
  }

  /** Whole seconds left of the announced wait in line; undefined unless the job waits in line. */
  get waitSeconds(): number | undefined {
    const { base, from, seconds, climbing } = this._stretch;
    return stretchWaitSeconds(RING_PACE, {
      base,
      elapsed: this.progressElapsed - from,
      length: seconds,
      climbing,
    });
  }

  stop(): void {
    this._stopped = true;
    for (const timer of this._timers) clearInterval(timer);
    this._timers.clear();
  }
}
