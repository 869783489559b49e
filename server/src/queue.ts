import * as crypto from 'node:crypto';
import type { JobMessage } from './engine/protocol';
import { ErrorCode, isDiskFull, isStoreUnreachable, isWriteRefused, noSpace, ServiceBusy } from './errors';
import { HISTORY_JOBS, JobTimeEstimate } from './job_estimate';
import type { Failure, JobRow, JobState, JobStore, WorkFiles } from './job_store';
import { type FractionBox, parsePairFaces, parseTargetFace } from './target_face';
import { type JobAnswer, type PoolWorker, type RunningJob, WorkerPool } from './worker_pool';

export interface QueueOptions {
  store: JobStore;
  workers: number;
  capacity: number;
  retentionS: number;
  sweepIntervalMs: number;
  jobTimeoutMs: number;
  workingSize: number;
  workerScript: string;
  warmupPicture?: string;
}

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

/** A pair after the first of a submission: its source and the target's face it replaces. */
export interface FurtherPair {
  source: Buffer;
  targetFace: FractionBox;
}

/** A finished job's outcome that the store could not take yet (a full disk, say). */
interface Unrecorded {
  row: Pick<
    JobRow,
    'state' | 'finished_at' | 'duration_ms' | 'error_code' | 'error_message' | 'error_reason' | 'error_pair'
  >;
  store: () => Promise<boolean>;
}

/**
 * Before an animation has been measured: a frame (at most 720 px) takes about this share of a
 * still swap at the working size, and its frames are spread over the workers.
 */
const FRAME_SHARE_OF_STILL = 0.5;

/** Jobs interrupted this many times (a crash, a restart) are failed instead of re-run forever. */
const MAX_ATTEMPTS = 3;
const INTERRUPTED: Failure = {
  code: ErrorCode.engineFailure,
  message: 'The job was interrupted too many times',
};
/** A job whose every attempt found the disk full: the client may submit it again later. */
const NO_ROOM: Failure = {
  code: ErrorCode.busy,
  message: 'The server had no disk space left for the result; submit the job again later',
};

export class JobQueue {
  readonly store: JobStore;
  private readonly pool: WorkerPool;
  private readonly estimate: JobTimeEstimate;
  private sweepTimer: NodeJS.Timeout | null = null;
  private heartbeatTimer: NodeJS.Timeout | null = null;
  private closed = false;
  /** Cleared when a stop begins: submissions not stored by then are refused. */
  private accepting = true;
  /** Jobs whose pictures are being written and that have no row yet. */
  private readonly writing = new Set<string>();
  /** Store calls still under way; a close waits for them before it closes the store. */
  private readonly pending = new Set<Promise<unknown>>();
  /**
   * Outcomes the store refused, answered from here and offered to the store again at each sweep;
   * a job whose outcome is never stored runs again after the next start.
   */
  private readonly unrecorded = new Map<string, Unrecorded>();
  /** Set from the first failure to reach the job database until a heartbeat gets through. */
  private storeDown = false;
  /** The kept outcomes being offered to the store, one pass at a time. */
  private recordingKept: Promise<void> | null = null;
  /**
   * Set when a job's result could not be written (a full disk): no job is started until the
   * next sweep, which starts them again, instead of each spending its attempts at once.
   */
  private writesRefused = false;
  /** Set while a dispatch runs; another request then makes it look again when done. */
  private dispatching = false;
  private dispatchAgain = false;
  /** Measured time an animated job takes a frame, all workers helping; null until one is done. */
  private frameMs: number | null = null;

  private constructor(
    private readonly opts: QueueOptions,
    history: number[],
  ) {
    this.store = opts.store;
    this.estimate = new JobTimeEstimate(history);
    this.pool = new WorkerPool(opts, {
      ready: (warmupMs) => {
        if (warmupMs !== undefined) this.estimate.warmedUp(warmupMs);
      },
      answered: (job, answer) => this.onAnswer(job, answer),
      lost: (job, reason) => this.fail(job.id, Date.now(), ErrorCode.engineFailure, reason),
      replied: () => this.dispatch(),
    });
  }

  static async open(opts: QueueOptions): Promise<JobQueue> {
    return new JobQueue(opts, await opts.store.recentDurations(HISTORY_JOBS));
  }

  private recover(): Promise<void> {
    return this.store.recoverInterrupted(Date.now(), MAX_ATTEMPTS, INTERRUPTED);
  }

  async start(): Promise<void> {
    await this.recover();
    this.pool.start();
    this.store.onQueued(() => this.dispatch());
    await this.sweep();
    this.sweepTimer = setInterval(() => void this.sweep(), this.opts.sweepIntervalMs);
    this.sweepTimer.unref();
    const beat = this.store.heartbeatMs;
    if (beat !== null) {
      await this.heartbeat();
      this.heartbeatTimer = setInterval(() => void this.heartbeat(), beat);
      this.heartbeatTimer.unref();
    }
  }

  /** Runs a store call in the background: logged if it fails, awaited by a close. */
  private track<T>(what: string, p: Promise<T>): Promise<T | undefined> {
    const tracked = p.catch((e: unknown) => {
      if (this.closed) return undefined;
      if (!isStoreUnreachable(e)) console.error(`[server][queue] ${what} failed:`, (e as Error).message);
      else if (!this.storeDown) {
        // Once per outage, not at every heartbeat; the requests meanwhile answer 503.
        this.storeDown = true;
        console.error(`[server][queue] the job database is out of reach (${(e as Error).message}); retrying`);
      }
      return undefined;
    });
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
    return tracked;
  }

  private async heartbeat(): Promise<void> {
    if (this.closed) return;
    const held = [...this.pool.runningJobs(), ...this.unrecorded.keys()];
    const beat = await this.track(
      'heartbeat',
      this.store
        .heartbeat({ workers: this.opts.workers, avgMs: this.estimate.averageMs }, held)
        .then(() => true),
    );
    if (beat && this.storeDown) {
      this.storeDown = false;
      console.error('[server][queue] the job database is reachable again');
    }
    // Outcomes kept while the database was away, now that their leases are renewed.
    await this.recordKept();
    // Jobs of an instance that died go back to the queue once their lease has run out; any
    // instance may find them. Found here too: jobs released while a wake-up was missed.
    await this.track('recovering interrupted jobs', this.recover());
    this.dispatch();
  }

  /** From now on every submission not yet stored is refused; stored jobs stay queued. */
  stopAccepting(): void {
    this.accepting = false;
  }

  /**
   * Stores both pictures and queues the job; refuses at once when the queue is full.
   * `abandoned` is asked right before the job is stored: a client that can no longer be told
   * its job was accepted must not have one.
   */
  async submit(
    source: Buffer,
    target: Buffer,
    abandoned: () => boolean = () => false,
    /** The target's face to replace, as fractions of the picture; absent: its largest. */
    targetFace?: FractionBox,
    /** Further sources, each onto its own face of the same target, in one job. */
    pairs: readonly FurtherPair[] = [],
    /** An animated target's frame count; absent: a still. */
    frames?: number,
  ): Promise<JobSnapshot> {
    const refused =
      this.refusal(() => false) ?? ((await this.store.countQueued()) >= this.opts.capacity ? full() : null);
    if (refused) throw refused;
    const id = crypto.randomUUID();
    this.writing.add(id);
    try {
      return await this.storeJob(id, source, target, abandoned, targetFace, pairs, frames);
    } finally {
      this.writing.delete(id);
    }
  }

  private refusal(abandoned: () => boolean): ServiceBusy | null {
    if (this.closed || !this.accepting || abandoned()) {
      return new ServiceBusy('The service is stopping; try again later', 5);
    }
    return null;
  }

  private async storeJob(
    id: string,
    source: Buffer,
    target: Buffer,
    abandoned: () => boolean,
    targetFace: FractionBox | undefined,
    pairs: readonly FurtherPair[],
    frames: number | undefined,
  ): Promise<JobSnapshot> {
    const face = targetFace ? JSON.stringify(targetFace) : null;
    const pairFaces = pairs.map((p) => JSON.stringify(p.targetFace));
    let refusal: ServiceBusy | null;
    try {
      await this.store.putPictures(
        id,
        source,
        target,
        pairs.map((p) => p.source),
      );
      // Checked again: other submissions may have filled the queue, a stop may have begun or the
      // client may have gone while the pictures were written. The store counts the whole queue.
      refusal =
        this.refusal(abandoned) ??
        ((await this.store.insertQueued(id, Date.now(), this.opts.capacity, face, pairFaces, frames ?? null))
          ? null
          : full());
    } catch (e) {
      // Nothing of a submission that could not be stored stays behind, half-written pictures
      // included; a full disk is worth another try later.
      await this.store.remove(id).catch(() => undefined);
      throw isDiskFull(e) ? noSpace() : e;
    }
    if (refusal) {
      await this.store.remove(id);
      throw refusal;
    }
    this.dispatch();
    const snap = await this.snapshot(id);
    if (!snap) throw new Error('Job vanished after insert');
    return snap;
  }

  async snapshot(id: string): Promise<JobSnapshot | null> {
    // Asked about an outcome kept in memory: the store may take it now, result picture and all.
    if (this.unrecorded.has(id)) await this.recordKept();
    let row = await this.store.get(id);
    if (!row) return null;
    const kept = this.unrecorded.get(id);
    if (kept && row.state === 'running') row = { ...row, ...kept.row };
    // Past the retention period a result is gone at once, whenever the next sweep comes.
    if (this.isExpirable(row, Date.now())) {
      await this.store.expire(id);
      row = { ...row, state: 'expired' };
    }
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
      const { waitMs, avgMs } = await this.estimateWait(row.ahead_pairs ?? row.ahead);
      return {
        ...base,
        position: row.ahead + 1,
        waitMs,
        processMs: row.frames ? this.animatedMs(row.frames) : avgMs * pairs,
      };
    }
    if (row.state === 'running') {
      const now = Date.now();
      const processMs = row.frames
        ? Math.max(
            this.animatedMs(row.frames) - (now - (row.started_at ?? now)),
            0.1 * this.animatedMs(row.frames),
          )
        : this.estimate.remaining(row.started_at ?? now, now, pairs);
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

  /**
   * Cancels the job: a queued one never runs, a running one's answer is discarded, a finished
   * one's result goes; in each case its pictures are deleted at once. Answers the state the job
   * had, or null when no job has this id.
   */
  cancel(id: string): Promise<JobState | null> {
    return this.store.cancel(id, Date.now());
  }

  /** The result picture of a done job; null once it has been swept. */
  readResult(id: string): Promise<Buffer | null> {
    return this.store.readResult(id);
  }

  /** The wait for a job with `ahead` queued pairs before it, over the workers of every live instance. */
  private async estimateWait(ahead: number): Promise<{ waitMs: number; avgMs: number }> {
    const now = Date.now();
    const workers = this.pool.view();
    const peers = this.store.shared ? await this.store.peers() : [];
    return this.estimate.wait(ahead, workers, peers, now);
  }

  /** An animation of `frames` frames, from the measured time a frame (its guess until then). */
  private animatedMs(frames: number): number {
    const perFrame =
      this.frameMs ?? (FRAME_SHARE_OF_STILL * this.estimate.averageMs) / Math.max(1, this.opts.workers);
    return frames * perFrame;
  }

  private onAnswer(job: RunningJob, m: JobAnswer): void {
    const { id, startedAt, cold, attempts } = job;
    const now = Date.now();
    if (m.type === 'done') {
      // Measured from dispatch to answer: that is what a waiting client experiences.
      const ms = now - startedAt;
      // An animation's time is many frames' over several workers: it measures frames, and a
      // still's average (and the history it is read back from) must not take it.
      if (m.frames) {
        const perFrame = ms / m.frames;
        this.frameMs = this.frameMs === null ? perFrame : this.frameMs + 0.3 * (perFrame - this.frameMs);
      } else this.estimate.finished(ms / job.pairs, cold);
      // A cold start's time would overstate every later job; it is kept out of the history.
      this.record(id, {
        row: {
          state: 'done',
          finished_at: now,
          duration_ms: ms,
          error_code: null,
          error_message: null,
          error_reason: null,
          error_pair: null,
        },
        store: () => this.store.markDone(id, now, ms, cold || Boolean(m.frames)),
      });
    } else if (m.reason === 'engine' && isWriteRefused(m)) {
      this.writesRefused = true;
      console.error(`[server][queue] job ${id} could not write its result, queued again: ${m.message}`);
      if (attempts >= MAX_ATTEMPTS) this.fail(id, now, NO_ROOM.code, NO_ROOM.message);
      else this.requeue(id);
    } else {
      const code =
        m.reason === 'no_face_source'
          ? ErrorCode.noFaceInSource
          : m.reason === 'no_face_target'
            ? ErrorCode.noFaceInTarget
            : m.reason === 'repeated_face'
              ? ErrorCode.badRequest
              : ErrorCode.engineFailure;
      this.fail(id, now, code, m.message, m.refusal, m.pair);
    }
  }

  private fail(
    id: string,
    now: number,
    code: string,
    rawMessage: string,
    reason?: string,
    pair?: number,
  ): void {
    // Clients read the message: the server's own folders stay out of it.
    const message = withoutPaths(rawMessage);
    this.record(id, {
      row: {
        state: 'failed',
        finished_at: now,
        duration_ms: null,
        error_code: code,
        error_message: message,
        error_reason: reason ?? null,
        error_pair: pair ?? null,
      },
      store: () => this.store.markFailed(id, now, code, message, reason, pair),
    });
  }

  /** Back to the queue; on a store that cannot take it yet, kept as a "queued" outcome until it can. */
  private requeue(id: string): void {
    this.record(id, {
      row: {
        state: 'queued',
        finished_at: null,
        duration_ms: null,
        error_code: null,
        error_message: null,
        error_reason: null,
        error_pair: null,
      },
      store: () => this.store.requeue(id),
    });
  }

  /** Stores a finished job's outcome; one the store refuses is kept to be stored later. */
  private record(id: string, outcome: Unrecorded): void {
    const stored = outcome.store().then(
      () => undefined,
      (e: unknown) => {
        if (this.closed) return;
        console.error(
          `[server][queue] storing the outcome of job ${id} failed, kept to retry:`,
          (e as Error).message,
        );
        this.unrecorded.set(id, outcome);
      },
    );
    void this.track('storing an outcome', stored);
  }

  /** Offers the outcomes kept in memory to the store again. */
  private recordKept(): Promise<void> {
    this.recordingKept ??= (async () => {
      for (const [id, outcome] of this.unrecorded) {
        try {
          await outcome.store();
          this.unrecorded.delete(id);
        } catch {
          return; // still refused: the next heartbeat or sweep tries again
        }
      }
    })().finally(() => (this.recordingKept = null));
    return this.recordingKept;
  }

  /** Gives every idle worker the oldest queued job, until workers or jobs run out. */
  private dispatch(): void {
    if (this.closed) return;
    if (this.dispatching) {
      this.dispatchAgain = true;
      return;
    }
    this.dispatching = true;
    void this.track(
      'dispatch',
      this.fillIdle().finally(() => {
        this.dispatching = false;
        if (this.dispatchAgain) {
          this.dispatchAgain = false;
          this.dispatch();
        }
      }),
    );
  }

  private async fillIdle(): Promise<void> {
    for (;;) {
      if (this.closed || this.writesRefused) return;
      const worker = this.pool.takeIdle();
      if (!worker) return;
      let row: JobRow | undefined;
      let files;
      try {
        row = await this.store.claimNext(Date.now());
        if (row) files = await this.store.workFiles(row.id);
      } catch (e) {
        // Taken but its pictures could not be fetched: back to the queue for another try.
        if (row) await this.store.release(row.id);
        throw e;
      } finally {
        this.pool.fetched(worker);
      }
      if (!row || !files) return;
      // The worker may have gone (or the queue closed) while the job was being taken.
      if (this.closed || !this.pool.canRun(worker)) {
        await this.store.release(row.id);
        continue;
      }
      this.run(worker, row, files);
    }
  }

  private run(worker: PoolWorker, row: JobRow, files: WorkFiles): void {
    const targetFace = parseTargetFace(row.target_face);
    const faces = parsePairFaces(row.pair_faces);
    if (faces.length !== files.pairSourcePaths.length) {
      throw new Error(
        `Job ${row.id} names ${faces.length} further faces but has ${files.pairSourcePaths.length} sources`,
      );
    }
    const pairs = faces.map((face, i) => ({ sourcePath: files.pairSourcePaths[i], targetFace: face }));
    const msg: JobMessage = {
      type: 'job',
      id: row.id,
      sourcePath: files.sourcePath,
      targetPath: files.targetPath,
      resultPath: files.resultPath,
      ...(targetFace ? { targetFace } : {}),
      ...(pairs.length > 0 ? { pairs } : {}),
    };
    this.pool.run(worker, msg, row.attempts);
  }

  private isExpirable(row: JobRow, now: number): boolean {
    return (
      (row.state === 'done' || row.state === 'failed') &&
      row.finished_at !== null &&
      row.finished_at <= now - this.opts.retentionS * 1000
    );
  }

  /**
   * Deletes pictures of jobs finished longer ago than the retention period, and pictures that no
   * job names (left by a stop in the middle of an upload). An expired job still answers "expired"
   * for one more retention period; then its row goes too.
   */
  sweep(): Promise<unknown> {
    const now = Date.now();
    const retentionMs = this.opts.retentionS * 1000;
    return this.track(
      'sweep',
      (async () => {
        await this.recordKept();
        await this.store.expireFinishedBefore(now - retentionMs);
        await this.store.deleteExpiredBefore(now - 2 * retentionMs);
        await this.store.sweepOrphans(this.writing);
      })().finally(() => {
        // Jobs wait for a worker's reply or a submission to be started: after a full disk (or
        // a claim that failed) neither may come, so each sweep starts what waits.
        this.writesRefused = false;
        this.dispatch();
      }),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    await this.pool.close();
    // Results already answered are stored before the store closes.
    while (this.pending.size > 0) await Promise.all([...this.pending]);
    await this.store.close({ now: Date.now(), maxAttempts: MAX_ATTEMPTS, failure: INTERRUPTED });
  }
}

/** Absolute paths in a message, each written as its last part ("…/jobs/<id>/source.png" → "source.png"). */
export function withoutPaths(message: string): string {
  return message.replace(/(?:[A-Za-z]:)?(?:[\\/][^\\/\s'"`()]+){2,}[\\/]?/g, (p) => {
    const parts = p.split(/[\\/]/).filter(Boolean);
    return parts[parts.length - 1] ?? '';
  });
}

function full(): ServiceBusy {
  return new ServiceBusy('The queue is full; try again later', 5);
}
