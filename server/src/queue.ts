import * as crypto from 'node:crypto';
import { ErrorCode, isDiskFull, isStoreUnreachable, isWriteRefused, noSpace, ServiceBusy } from './errors';
import { FrameTime } from './frame_estimate';
import { HISTORY_JOBS, JobTimeEstimate } from './job_estimate';
import {
  doneRow,
  failedRow,
  failureCode,
  INTERRUPTED,
  MAX_ATTEMPTS,
  NO_ROOM,
  QUEUED_ROW,
  UnrecordedOutcomes,
  withoutPaths,
} from './job_outcomes';
import { type JobSnapshot, snapshotOf } from './job_snapshot';
import type { JobRow, JobState, JobStore, WorkFiles } from './job_store';
import type { FractionBox } from './target_face';
import { type JobAnswer, jobMessage, type PoolWorker, type RunningJob, WorkerPool } from './worker_pool';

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

export type { JobSnapshot } from './job_snapshot';
export { withoutPaths } from './job_outcomes';

/** A pair after the first of a submission: its source and the target's face it replaces. */
export interface FurtherPair {
  source: Buffer;
  targetFace: FractionBox;
}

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
  /** Outcomes the store refused, offered to it again at each heartbeat and sweep. */
  private readonly unrecorded: UnrecordedOutcomes;
  /** Set from the first failure to reach the job database until a heartbeat gets through. */
  private storeDown = false;
  /**
   * Set when a job's result could not be written (a full disk): no job is started until the
   * next sweep, which starts them again, instead of each spending its attempts at once.
   */
  private writesRefused = false;
  /** Set while a dispatch runs; another request then makes it look again when done. */
  private dispatching = false;
  private dispatchAgain = false;
  private readonly frameTime: FrameTime;

  private constructor(
    private readonly opts: QueueOptions,
    history: number[],
  ) {
    this.store = opts.store;
    this.estimate = new JobTimeEstimate(history);
    this.frameTime = new FrameTime(opts.workers);
    this.unrecorded = new UnrecordedOutcomes(
      (what, p) => void this.track(what, p),
      () => this.closed,
    );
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
    const held = [...this.pool.runningJobs(), ...this.unrecorded.ids()];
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
    await this.unrecorded.recordKept();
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
    if (this.unrecorded.has(id)) await this.unrecorded.recordKept();
    let row = await this.store.get(id);
    if (!row) return null;
    const kept = this.unrecorded.get(id);
    if (kept && row.state === 'running') row = { ...row, ...kept.row };
    // Past the retention period a result is gone at once, whenever the next sweep comes.
    if (this.isExpirable(row, Date.now())) {
      await this.store.expire(id);
      row = { ...row, state: 'expired' };
    }
    return snapshotOf(id, row, {
      wait: (ahead) => this.estimateWait(ahead),
      remaining: (startedAt, now, pairs) => this.estimate.remaining(startedAt, now, pairs),
      animatedMs: (frames) => this.frameTime.total(frames, this.estimate.averageMs),
      animatedRemaining: (frames, startedAt, now) =>
        this.frameTime.remaining(frames, this.estimate.averageMs, startedAt, now),
    });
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

  private onAnswer(job: RunningJob, m: JobAnswer): void {
    const { id, startedAt, cold, attempts } = job;
    const now = Date.now();
    if (m.type === 'done') {
      // Measured from dispatch to answer: that is what a waiting client experiences.
      const ms = now - startedAt;
      // An animation measures frames, apart from the stills' average and history.
      if (m.frames) this.frameTime.finished(ms, m.frames);
      else this.estimate.finished(ms / job.pairs, cold);
      // A cold start's time would overstate every later job; it is kept out of the history.
      this.unrecorded.record(id, {
        row: doneRow(now, ms),
        store: () => this.store.markDone(id, now, ms, cold || Boolean(m.frames)),
      });
    } else if (m.reason === 'engine' && isWriteRefused(m)) {
      this.writesRefused = true;
      console.error(`[server][queue] job ${id} could not write its result, queued again: ${m.message}`);
      if (attempts >= MAX_ATTEMPTS) this.fail(id, now, NO_ROOM.code, NO_ROOM.message);
      else this.requeue(id);
    } else {
      this.fail(id, now, failureCode(m), m.message, m.refusal, m.pair);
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
    this.unrecorded.record(id, {
      row: failedRow(now, code, message, reason, pair),
      store: () => this.store.markFailed(id, now, code, message, reason, pair),
    });
  }

  /** Back to the queue; on a store that cannot take it yet, kept as a "queued" outcome until it can. */
  private requeue(id: string): void {
    this.unrecorded.record(id, { row: QUEUED_ROW, store: () => this.store.requeue(id) });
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
    this.pool.run(worker, jobMessage(row, files), row.attempts);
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
        await this.unrecorded.recordKept();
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

function full(): ServiceBusy {
  return new ServiceBusy('The queue is full; try again later', 5);
}
