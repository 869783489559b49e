import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import { ErrorCode, HttpError } from './http';
import { JobStore, type JobRow, type JobState } from './job_store';
import type { JobMessage, WorkerInit, WorkerReply } from './engine/protocol';

export interface QueueOptions {
  dataDir: string;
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
  resultPath: string | null;
}

interface PoolSlot {
  worker: Worker;
  ready: boolean;
  /** Jobs this worker has finished; its first one pays the engine's cold start. */
  finished: number;
  job: { id: string; startedAt: number; timer: NodeJS.Timeout; cold: boolean } | null;
}

const BOOT_SCRIPT = path.join(__dirname, 'engine', 'boot.cjs');

/** Jobs interrupted this many times (a crash, a restart) are failed instead of re-run forever. */
const MAX_ATTEMPTS = 3;
/** Estimate used before any job has been measured. */
const DEFAULT_JOB_MS = 1500;
/** Weight of the newest measurement in the moving average. */
const EMA_ALPHA = 0.2;

export class JobQueue {
  readonly store: JobStore;
  private readonly slots: PoolSlot[] = [];
  private avgMs: number;
  private measured: boolean;
  /** Warm jobs measured since this start. */
  private warmJobs = 0;
  /** Whether the first guess came from earlier runs' warm jobs. */
  private readonly hasHistory: boolean;
  private sweepTimer: NodeJS.Timeout | null = null;
  private closed = false;
  /** Cleared when a stop begins: submissions not stored by then are refused. */
  private accepting = true;
  private startFailures = 0;
  private readonly jobsDir: string;
  /** Jobs whose pictures are being written and that have no row yet. */
  private readonly writing = new Set<string>();

  constructor(private readonly opts: QueueOptions) {
    this.jobsDir = path.join(opts.dataDir, 'jobs');
    // Face photos and results: readable by the service's own user only.
    fs.mkdirSync(this.jobsDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.jobsDir, 0o700);
    this.store = new JobStore(opts.dataDir);
    // Earlier runs (of warm workers) give the first guess; this run's first warm job replaces it,
    // since the machine, the worker count and the load may differ.
    const history = this.store.recentDurations(20);
    this.avgMs = DEFAULT_JOB_MS;
    this.measured = false;
    this.hasHistory = history.length > 0;
    if (history.length > 0) {
      this.avgMs = history[0];
      for (const d of history.slice(1)) this.avgMs += EMA_ALPHA * (d - this.avgMs);
    }
  }

  start(): void {
    for (const row of this.store.requeueInterrupted()) {
      if (row.attempts >= MAX_ATTEMPTS) {
        this.store.markFailed(
          row.id,
          Date.now(),
          ErrorCode.engineFailure,
          'The job was interrupted too many times',
        );
      }
    }
    for (let i = 0; i < this.opts.workers; i++) this.slots.push(this.spawn());
    this.sweep();
    this.sweepTimer = setInterval(() => this.sweep(), this.opts.sweepIntervalMs);
    this.sweepTimer.unref();
  }

  get averageJobMs(): number {
    return this.avgMs;
  }

  private jobDir(id: string): string {
    return path.join(this.jobsDir, id);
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
  async submit(source: Buffer, target: Buffer, abandoned: () => boolean = () => false): Promise<JobSnapshot> {
    const refused = this.refusal(() => false);
    if (refused) throw refused;
    const id = crypto.randomUUID();
    this.writing.add(id);
    try {
      return await this.storeJob(id, source, target, abandoned);
    } finally {
      this.writing.delete(id);
    }
  }

  private refusal(abandoned: () => boolean): HttpError | null {
    if (this.closed || !this.accepting || abandoned()) {
      return new HttpError(503, ErrorCode.busy, 'The service is stopping; try again later', {
        'Retry-After': '5',
      });
    }
    if (this.store.countQueued() >= this.opts.capacity) {
      return new HttpError(503, ErrorCode.busy, 'The queue is full; try again later', { 'Retry-After': '5' });
    }
    return null;
  }

  private async storeJob(
    id: string,
    source: Buffer,
    target: Buffer,
    abandoned: () => boolean,
  ): Promise<JobSnapshot> {
    const dir = this.jobDir(id);
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    await fs.promises.writeFile(path.join(dir, 'source.png'), source, { mode: 0o600 });
    await fs.promises.writeFile(path.join(dir, 'target.png'), target, { mode: 0o600 });
    // Checked again: other submissions may have filled the queue, a stop may have begun or the
    // client may have gone while the files were written.
    const refusal = this.refusal(abandoned);
    if (refusal) {
      await fs.promises.rm(dir, { recursive: true, force: true });
      throw refusal;
    }
    this.store.insertQueued(id, Date.now());
    this.dispatch();
    const snap = this.snapshot(id);
    if (!snap) throw new Error('Job vanished after insert');
    return snap;
  }

  snapshot(id: string): JobSnapshot | null {
    let row = this.store.get(id);
    if (!row) return null;
    // Past the retention period a result is gone at once, whenever the next sweep comes.
    if (this.isExpirable(row, Date.now())) {
      this.expire(id);
      row = { ...row, state: 'expired' };
    }
    const base = {
      id,
      state: row.state,
      errorCode: row.error_code,
      errorMessage: row.error_message,
      resultPath: null as string | null,
    };
    if (row.state === 'queued') {
      const ahead = this.store.queuedAhead(row.seq);
      return { ...base, position: ahead + 1, waitMs: this.estimateWait(ahead), processMs: this.avgMs };
    }
    if (row.state === 'running') {
      const elapsed = Date.now() - (row.started_at ?? Date.now());
      return { ...base, position: 0, waitMs: 0, processMs: Math.max(this.avgMs - elapsed, this.avgMs * 0.1) };
    }
    if (row.state === 'done') {
      return {
        ...base,
        position: 0,
        waitMs: 0,
        processMs: row.duration_ms ?? 0,
        resultPath: this.resultPath(id),
      };
    }
    return { ...base, position: 0, waitMs: 0, processMs: 0 };
  }

  /**
   * Cancels the job: a queued one never runs, a running one's answer is discarded, a finished
   * one's result goes; in each case its pictures are deleted at once. Answers the state the job
   * had, or null when no job has this id.
   */
  cancel(id: string): JobState | null {
    const row = this.store.get(id);
    if (!row) return null;
    this.store.markCancelled(id, Date.now());
    fs.rmSync(this.jobDir(id), { recursive: true, force: true });
    return row.state;
  }

  resultPath(id: string): string {
    return path.join(this.jobDir(id), 'result.png');
  }

  /**
   * Time until a worker is free for a job with `ahead` queued jobs before it: each worker is
   * free after its current job's expected remainder, then takes the next queued job.
   */
  private estimateWait(ahead: number): number {
    const now = Date.now();
    const free: number[] = this.slots.map((s) => {
      if (!s.job) return s.ready ? 0 : this.avgMs * 0.5;
      return Math.max(this.avgMs - (now - s.job.startedAt), this.avgMs * 0.1);
    });
    if (free.length === 0) return ahead * this.avgMs;
    for (let i = 0; i < ahead; i++) {
      let k = 0;
      for (let j = 1; j < free.length; j++) if (free[j] < free[k]) k = j;
      free[k] += this.avgMs;
    }
    return Math.min(...free);
  }

  private spawn(): PoolSlot {
    const init: WorkerInit = {
      entry: this.opts.workerScript,
      workingSize: this.opts.workingSize,
      warmupPicture: this.opts.warmupPicture,
    };
    const worker = new Worker(BOOT_SCRIPT, { workerData: init });
    const slot: PoolSlot = { worker, ready: false, finished: 0, job: null };
    worker.on('message', (m: WorkerReply) => this.onReply(slot, m));
    worker.on('error', (e) => this.onWorkerGone(slot, `engine crashed: ${e.message}`));
    worker.on('exit', (code) => this.onWorkerGone(slot, `engine exited with code ${code}`));
    return slot;
  }

  private onReply(slot: PoolSlot, m: WorkerReply): void {
    if (m.type === 'ready') {
      slot.ready = true;
      this.startFailures = 0;
    } else if (slot.job && slot.job.id === m.id) {
      const { id, startedAt, timer, cold } = slot.job;
      clearTimeout(timer);
      slot.job = null;
      slot.finished++;
      const now = Date.now();
      if (m.type === 'done') {
        // Measured from dispatch to answer: that is what a waiting client experiences.
        const ms = now - startedAt;
        if (!cold) {
          // The first warm measurement replaces the guess outright; the next few are averaged
          // evenly with it (one slow sample must not linger), later ones into a moving average.
          this.warmJobs++;
          this.avgMs += Math.max(1 / this.warmJobs, EMA_ALPHA) * (ms - this.avgMs);
          this.measured = true;
        } else if (!this.measured && !this.hasHistory) {
          // Better than the fixed guess until a warm job has been measured.
          this.avgMs = ms;
        }
        // A cold start's time would overstate every later job; it is kept out of the history.
        if (this.store.markDone(id, now, ms, cold)) {
          if (fs.existsSync(this.resultPath(id))) fs.chmodSync(this.resultPath(id), 0o600);
        } else {
          // Cancelled while it ran: the result the worker wrote after the folder went goes too.
          fs.rmSync(this.jobDir(id), { recursive: true, force: true });
        }
      } else {
        const code =
          m.reason === 'no_face_source'
            ? ErrorCode.noFaceInSource
            : m.reason === 'no_face_target'
              ? ErrorCode.noFaceInTarget
              : ErrorCode.engineFailure;
        if (!this.store.markFailed(id, now, code, m.message)) {
          fs.rmSync(this.jobDir(id), { recursive: true, force: true });
        }
      }
    }
    this.dispatch();
  }

  private onWorkerGone(slot: PoolSlot, reason: string): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return; // already handled ('error' is followed by 'exit')
    this.slots.splice(i, 1);
    slot.worker.removeAllListeners();
    slot.worker.on('error', () => undefined);
    if (slot.job) {
      clearTimeout(slot.job.timer);
      this.store.markFailed(slot.job.id, Date.now(), ErrorCode.engineFailure, reason);
      slot.job = null;
    }
    if (this.closed) return;
    if (!slot.ready) this.startFailures++;
    // Growing pauses keep a worker that cannot start from spinning the CPU and flooding the log.
    const delay = Math.min(10_000, 200 * 2 ** Math.min(this.startFailures, 6));
    console.error(`[server][queue] worker replaced in ${delay} ms: ${reason}`);
    setTimeout(() => {
      if (this.closed) return;
      this.slots.push(this.spawn());
    }, delay).unref();
  }

  private dispatch(): void {
    if (this.closed) return;
    for (const slot of this.slots) {
      if (!slot.ready || slot.job) continue;
      const row = this.store.nextQueued();
      if (!row) return;
      const now = Date.now();
      if (!this.store.markRunning(row.id, now)) continue;
      const dir = this.jobDir(row.id);
      const msg: JobMessage = {
        type: 'job',
        id: row.id,
        sourcePath: path.join(dir, 'source.png'),
        targetPath: path.join(dir, 'target.png'),
        resultPath: this.resultPath(row.id),
      };
      const timer = setTimeout(() => {
        void slot.worker.terminate();
        this.onWorkerGone(slot, `job exceeded ${this.opts.jobTimeoutMs} ms`);
      }, this.opts.jobTimeoutMs);
      timer.unref();
      // A worker's first job, or one run while other workers still load, is not a warm measurement.
      const cold = slot.finished === 0 || this.slots.some((s) => !s.ready);
      slot.job = { id: row.id, startedAt: now, timer, cold };
      slot.worker.postMessage(msg);
    }
  }

  private isExpirable(row: JobRow, now: number): boolean {
    return (
      (row.state === 'done' || row.state === 'failed') &&
      row.finished_at !== null &&
      row.finished_at <= now - this.opts.retentionS * 1000
    );
  }

  private expire(id: string): void {
    fs.rmSync(this.jobDir(id), { recursive: true, force: true });
    this.store.markExpired(id);
  }

  /**
   * Deletes pictures of jobs finished longer ago than the retention period, and folders that no
   * job names (left by a stop in the middle of an upload). An expired job still answers "expired"
   * for one more retention period; then its row goes too.
   */
  sweep(): void {
    const now = Date.now();
    const retentionMs = this.opts.retentionS * 1000;
    for (const id of this.store.finishedBefore(now - retentionMs)) this.expire(id);
    this.store.deleteExpiredBefore(now - 2 * retentionMs);
    const named = new Set(this.store.idsWithPictures());
    for (const entry of fs.readdirSync(this.jobsDir)) {
      if (named.has(entry) || this.writing.has(entry)) continue;
      fs.rmSync(path.join(this.jobsDir, entry), { recursive: true, force: true });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    const slots = this.slots.splice(0);
    await Promise.all(
      slots.map(async (s) => {
        if (s.job) clearTimeout(s.job.timer);
        s.worker.removeAllListeners();
        s.worker.on('error', () => undefined);
        await s.worker.terminate();
      }),
    );
    // Jobs still marked running stay so in the database and are queued again on the next start.
    this.store.close();
  }
}
