import type { PeerView } from './job_store';

/** Estimate used before any job has been measured. */
const DEFAULT_JOB_MS = 1500;
/** Weight of the newest measurement in the moving average. */
const EMA_ALPHA = 0.2;
/** Warm job times of earlier runs a start reads back for its first guess. */
export const HISTORY_JOBS = 20;

/** A worker of this instance as the wait estimate sees it. */
export interface WorkerView {
  ready: boolean;
  /** When its current job started; null while it has none. */
  startedAt: number | null;
  /** Its current job's (source, target face) pairs. */
  pairs?: number;
}

/** One free-time entry per worker slot, with the job time of the instance it belongs to. */
interface FreeSlot {
  at: number;
  avgMs: number;
}

/** What a running job of `pairs` still needs, expected from the average; never quite nothing. */
function remainingMs(avgMs: number, startedAt: number, now: number, pairs = 1): number {
  return Math.max(avgMs * pairs - (now - startedAt), avgMs * 0.1);
}

/**
 * The job time to expect, from a moving average of measured jobs, and the waits that follow
 * from it. A worker's first job pays the engine's cold start and is kept out of the average.
 * Times are per (source, target face) pair: a job of several counts as that many.
 */
export class JobTimeEstimate {
  private avgMs = DEFAULT_JOB_MS;
  private measured = false;
  /** Warm jobs measured since this start. */
  private warmJobs = 0;
  /** Warm-up times the workers reported, and whether a real (cold) job has replaced them. */
  private readonly warmups: number[] = [];
  private measuredCold = false;
  /** Whether the first guess came from earlier runs' warm jobs. */
  private readonly hasHistory: boolean;

  /** `history`: warm job times of earlier runs, oldest first. */
  constructor(history: readonly number[]) {
    // Earlier runs (of warm workers) give the first guess; this run's first warm job replaces it,
    // since the machine, the worker count and the load may differ.
    this.hasHistory = history.length > 0;
    if (history.length > 0) {
      this.avgMs = history[0];
      for (const d of history.slice(1)) this.avgMs += EMA_ALPHA * (d - this.avgMs);
    }
  }

  get averageMs(): number {
    return this.avgMs;
  }

  /** A worker's timed warm-up swap, reported when it became ready. */
  warmedUp(ms: number): void {
    if (this.measured || this.hasHistory || this.measuredCold) return;
    // The workers' warm-up swaps, averaged: far nearer than the fixed guess on a first start.
    this.warmups.push(ms);
    this.avgMs = this.warmups.reduce((a, b) => a + b, 0) / this.warmups.length;
  }

  /**
   * A finished job's time from dispatch to answer, per pair; `cold`: the worker's first, or run
   * while others loaded.
   */
  finished(ms: number, cold: boolean): void {
    if (!cold) {
      // The first warm measurement replaces the guess outright; the next few are averaged
      // evenly with it (one slow sample must not linger), later ones into a moving average.
      this.warmJobs++;
      this.avgMs += Math.max(1 / this.warmJobs, EMA_ALPHA) * (ms - this.avgMs);
      this.measured = true;
    } else if (!this.measured && !this.hasHistory) {
      // A real job: better than the fixed guess or the warm-ups until a warm job is measured.
      this.avgMs = ms;
      this.measuredCold = true;
    }
  }

  /** What a job of this instance of `pairs` started at `startedAt` still needs. */
  remaining(startedAt: number, now: number, pairs = 1): number {
    return remainingMs(this.avgMs, startedAt, now, pairs);
  }

  /**
   * Time until a worker is free for a job with `ahead` queued pairs before it: each worker, of
   * this instance and of every other live one on the store, is free after its current job's
   * expected remainder, then takes the next queued job. Also the job time to expect, averaged
   * over all those workers.
   */
  wait(
    ahead: number,
    workers: readonly WorkerView[],
    peers: readonly PeerView[],
    now: number,
  ): { waitMs: number; avgMs: number } {
    const free: FreeSlot[] = workers.map((w) => {
      const avgMs = this.avgMs;
      if (w.startedAt === null) return { at: w.ready ? 0 : avgMs * 0.5, avgMs };
      return { at: remainingMs(avgMs, w.startedAt, now, w.pairs), avgMs };
    });
    for (const peer of peers) {
      const running = peer.runningStartedAt.slice(0, peer.workers);
      for (const [k, t] of running.entries()) {
        free.push({ at: remainingMs(peer.avgMs, t, now, peer.runningPairs[k]), avgMs: peer.avgMs });
      }
      for (let i = running.length; i < peer.workers; i++) free.push({ at: 0, avgMs: peer.avgMs });
    }
    if (free.length === 0) return { waitMs: ahead * this.avgMs, avgMs: this.avgMs };
    const avgMs = free.reduce((sum, f) => sum + f.avgMs, 0) / free.length;
    for (let i = 0; i < ahead; i++) {
      let k = 0;
      for (let j = 1; j < free.length; j++) if (free[j].at < free[k].at) k = j;
      free[k].at += free[k].avgMs;
    }
    return { waitMs: Math.min(...free.map((f) => f.at)), avgMs };
  }
}
