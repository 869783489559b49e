import type { FoundJob, JobRow } from './job_store';

export interface JobSnapshot {
  id: string;
  state: JobRow['state'];
  /** 1-based place among queued jobs; 0 once running or finished. */
  position: number;
  /** Unrounded estimates, in ms. */
  waitMs: number;
  processMs: number;
  errorCode: string | null;
  errorMessage: string | null;
  /** For an engine refusal: which one (see `RefusalReason`). */
  errorReason: string | null;
  /** Of a job of several pairs: the pair its failure names (1 = the first). */
  errorPair: number | null;
}

/** The estimates a snapshot reads, from the queue's measurements. */
export interface JobTiming {
  /** The wait for a job with `aheadPairs` queued pairs before it, and a pair's average time. */
  wait(aheadPairs: number): Promise<{ waitMs: number; avgMs: number }>;
  /** What is left of a still job of `pairs` pairs running since `startedAt`. */
  remaining(startedAt: number, now: number, pairs: number): number;
  animatedMs(frames: number): number;
  animatedRemaining(frames: number, startedAt: number, now: number): number;
}

/** How a stored job reads to its client. */
export async function snapshotOf(id: string, row: FoundJob, timing: JobTiming): Promise<JobSnapshot> {
  const base = {
    id,
    state: row.state,
    errorCode: row.error_code,
    errorMessage: row.error_message,
    errorReason: row.error_reason ?? null,
    errorPair: row.error_pair ?? null,
  };
  // The estimates count pairs: a job of three takes about what three of one take.
  const pairs = row.pairs ?? 1;
  if (row.state === 'queued') {
    const { waitMs, avgMs } = await timing.wait(row.ahead_pairs ?? row.ahead);
    return {
      ...base,
      position: row.ahead + 1,
      waitMs,
      processMs: row.frames ? timing.animatedMs(row.frames) : avgMs * pairs,
    };
  }
  if (row.state === 'running') {
    const now = Date.now();
    const startedAt = row.started_at ?? now;
    const processMs = row.frames
      ? timing.animatedRemaining(row.frames, startedAt, now)
      : timing.remaining(startedAt, now, pairs);
    return { ...base, position: 0, waitMs: 0, processMs };
  }
  if (row.state === 'done') {
    return {
      ...base,
      position: 0,
      waitMs: 0,
      processMs: row.duration_ms ?? 0,
    };
  }
  return { ...base, position: 0, waitMs: 0, processMs: 0 };
}
