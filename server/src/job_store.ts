import { ErrorCode, type ErrorCodeValue } from './errors';

export type JobState = 'queued' | 'running' | 'done' | 'failed' | 'expired';

export interface JobRow {
  id: string;
  seq: number;
  state: JobState;
  /** Error code once failed (1004–1006, 1009), or 1007 once expired. */
  error_code: string | null;
  error_message: string | null;
  /** For an engine refusal: which one (see `RefusalReason`); null otherwise. */
  error_reason: string | null;
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
  /** Processing time measured by the worker, in ms. */
  duration_ms: number | null;
  attempts: number;
  /** The target's face to replace, JSON [left, top, right, bottom] in fractions; null: the largest. */
  target_face: string | null;
  /** Sources after the first: (source, target face) pairs in all, 1 for a job of one. */
  pairs: number;
  /** Their target faces, a JSON list of boxes as `target_face`; null for a job of one pair. */
  pair_faces: string | null;
  /** Of a failed job of several pairs: the pair refused (1 = the first); null otherwise. */
  error_pair: number | null;
  /** An animated target's frame count; null: a still. */
  frames?: number | null;
}

/** A job as a status reads it: its row and, while queued, its place. */
export interface FoundJob extends JobRow {
  /** Queued jobs submitted before it; 0 unless it is queued. */
  ahead: number;
  /** Their pairs, counted together: what the wait is made of. */
  ahead_pairs: number;
}

/** Local files the engine worker reads and writes for one running job. */
export interface WorkFiles {
  sourcePath: string;
  targetPath: string;
  resultPath: string;
  /** The sources of pairs 2 on, in their order; none for a job of one pair. */
  pairSourcePaths: string[];
}

/** What one instance publishes about itself, for the others' wait estimates. */
export interface InstanceInfo {
  workers: number;
  avgMs: number;
}

/** Another live instance on the same store, with the start times of the jobs it runs. */
export interface PeerView extends InstanceInfo {
  runningStartedAt: number[];
  /** The (source, target face) pairs of each of those jobs, in the same order. */
  runningPairs: number[];
}

export interface Failure {
  code: ErrorCodeValue;
  message: string;
}

/** What an expired job's row keeps: the status answers 410 / 1007 from then on. */
export const EXPIRED: Failure = {
  code: ErrorCode.jobGone,
  message: 'The job has expired and its pictures were deleted',
};
/** A cancelled job reads as an expired one; its row says why. */
export const CANCELLED: Failure = {
  code: ErrorCode.jobGone,
  message: 'The job was cancelled and its pictures were deleted',
};

/** How a stop settles the jobs it interrupts: as `recoverInterrupted` does. */
export interface Interruption {
  now: number;
  maxAttempts: number;
  failure: Failure;
}

/**
 * Where jobs, their order and their pictures live. The queue speaks only to this boundary; each
 * store decides how pictures reach the engine and how running jobs are held by one instance.
 * Times are the instance's epoch milliseconds.
 */
export interface JobStore {
  /** Whether other instances may share the store (their jobs, leases and estimates). */
  readonly shared: boolean;
  /** How often the queue calls `heartbeat`; null when the store needs none. */
  readonly heartbeatMs: number | null;

  // Submission: pictures first, then the row that makes the job visible.
  /** `pairSources`: the sources of pairs 2 on, in their order. */
  putPictures(id: string, source: Buffer, target: Buffer, pairSources?: readonly Buffer[]): Promise<void>;
  /**
   * Queues the job unless `capacity` jobs already wait; false (nothing queued) when full.
   * `targetFace` and `frames` are kept with the job (see `JobRow`).
   */
  insertQueued(
    id: string,
    now: number,
    capacity: number,
    targetFace?: string | null,
    /** The boxes of pairs 2 on, each as `targetFace`; their sources came with the pictures. */
    pairFaces?: readonly string[],
    frames?: number | null,
  ): Promise<boolean>;
  /** Removes a job and its pictures whatever its state: a refused submission. */
  remove(id: string): Promise<void>;
  /**
   * Cancels a job: from now on it reads as expired (and is forgotten like one) and its pictures
   * are gone; an answer of a worker still running it changes nothing. Resolves to the state the
   * job had, or null when no job has this id.
   */
  cancel(id: string, now: number): Promise<JobState | null>;

  // Reading.
  get(id: string): Promise<FoundJob | undefined>;
  countQueued(): Promise<number>;
  readResult(id: string): Promise<Buffer | null>;
  /** Warm processing times of the latest finished jobs, oldest first. */
  recentDurations(limit: number): Promise<number[]>;

  // Running.
  /** Moves the oldest queued job to running, held by this instance; undefined when none waits. */
  claimNext(now: number): Promise<JobRow | undefined>;
  /** Puts a claimed job back in the queue, in its place, as if it had not been taken. */
  release(id: string): Promise<void>;
  /**
   * Puts a running job of this instance back in the queue after an attempt that could not write
   * its result (a full disk): unlike `release`, the attempt counts. False when it is no longer
   * this instance's (cancelled, or taken over).
   */
  requeue(id: string): Promise<boolean>;
  /** Local files for a claimed job's worker. */
  workFiles(id: string): Promise<WorkFiles>;
  /**
   * Stores the result written to `workFiles(id).resultPath`; false when the job is no longer this
   * instance's to finish (cancelled, or taken over), and then nothing of it is kept.
   */
  markDone(id: string, now: number, durationMs: number, cold: boolean): Promise<boolean>;
  markFailed(
    id: string,
    now: number,
    code: string,
    message: string,
    reason?: string,
    pair?: number,
  ): Promise<boolean>;
  /**
   * Running jobs no instance holds any more go back to the queue in their order; those already
   * started `maxAttempts` times fail with `failure` instead.
   */
  recoverInterrupted(now: number, maxAttempts: number, failure: Failure): Promise<void>;
  /**
   * Called every `heartbeatMs`: keeps `held` (the jobs this instance still runs or has an outcome
   * of) held, and tells the others about it. A job claimed here but not among them is let go.
   */
  heartbeat(info: InstanceInfo, held: readonly string[]): Promise<void>;
  /** Other live instances, for the wait estimate. */
  peers(): Promise<PeerView[]>;
  /** Calls `wake` when another instance queued or released a job. */
  onQueued(wake: () => void): void;

  // Retention.
  /** Expires jobs finished at or before `cutoff`: their pictures go, the row answers "expired". */
  expireFinishedBefore(cutoff: number): Promise<void>;
  expire(id: string): Promise<void>;
  /** Forgets expired jobs that finished before `cutoff`. */
  deleteExpiredBefore(cutoff: number): Promise<void>;
  /** Deletes pictures no job names, except those of `writing` (submissions in progress). */
  sweepOrphans(writing: ReadonlySet<string>): Promise<void>;

  /**
   * Ends this instance's use of the store; its running jobs stay recoverable. With
   * `interrupted`, they are settled now (queued again, or failed past the attempt limit) where
   * other instances may be waiting for them; a store of one instance settles them at its next start.
   */
  close(interrupted?: Interruption): Promise<void>;
}
