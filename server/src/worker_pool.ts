import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import type {
  AssistAnswer,
  AssistRequest,
  FromWorker,
  JobMessage,
  WorkerInit,
  WorkerReply,
} from './engine/protocol';
import type { WorkerView } from './job_estimate';
import type { JobRow, WorkFiles } from './job_store';
import { parsePairFaces, parseTargetFace } from './target_face';

const BOOT_SCRIPT = path.join(__dirname, 'engine', 'boot.cjs');

export interface WorkerPoolOptions {
  workers: number;
  /** TypeScript module each worker thread runs. */
  workerScript: string;
  workingSize: number;
  warmupPicture?: string;
  /** A job running longer than this is failed and its worker replaced. */
  jobTimeoutMs: number;
}

/** A job a worker runs. */
export interface RunningJob {
  id: string;
  startedAt: number;
  /** The worker's first job, or one run while other workers still loaded: not a warm measurement. */
  cold: boolean;
  /** Times the job has been started, this one included. */
  attempts: number;
  /** Its (source, target face) pairs. */
  pairs: number;
}

/** A worker's answer to its job. */
export type JobAnswer = Extract<WorkerReply, { type: 'done' | 'failed' }>;

export interface WorkerPoolEvents {
  /** A worker has loaded the engine; `warmupMs`: its timed warm-up swap, when one ran. */
  ready(warmupMs: number | undefined): void;
  /** A worker answered its job; it is free again. */
  answered(job: RunningJob, answer: JobAnswer): void;
  /** A worker died (or was stopped for running too long) with this job: the job's run is lost. */
  lost(job: RunningJob, reason: string): void;
  /** After any message of a worker: one may have become free. */
  replied(): void;
}

/** One worker thread of the pool; opaque outside it. */
export interface PoolWorker {
  readonly worker: Worker;
}

interface Slot extends PoolWorker {
  ready: boolean;
  /** Jobs this worker has finished; its first one pays the engine's cold start. */
  finished: number;
  job: (RunningJob & { timer: NodeJS.Timeout }) | null;
  /** A job is being fetched for this worker. */
  claiming: boolean;
  /** A piece of another job (or its own) this worker is doing for the worker that runs the job. */
  assisting: { lead: Slot; msg: AssistRequest; timer: NodeJS.Timeout } | null;
}

/**
 * The engine's worker threads: each runs one job at a time; one that crashes, exits or runs a
 * job too long is replaced, after growing pauses while new ones keep failing to start.
 */
export class WorkerPool {
  private readonly slots: Slot[] = [];
  private startFailures = 0;
  private closed = false;
  /**
   * Pieces of running jobs waiting for a worker, oldest first. A free worker takes one before it
   * takes a new job: the job they belong to was started first.
   */
  private readonly assists: { lead: Slot; msg: AssistRequest }[] = [];

  constructor(
    private readonly opts: WorkerPoolOptions,
    private readonly events: WorkerPoolEvents,
  ) {}

  start(): void {
    for (let i = 0; i < this.opts.workers; i++) this.slots.push(this.spawn());
  }

  /** Ids of the jobs the workers run now. */
  runningJobs(): string[] {
    return this.slots.flatMap((s) => (s.job ? [s.job.id] : []));
  }

  /** The workers as the wait estimate reads them. */
  view(): WorkerView[] {
    return this.slots.map((s) => ({
      ready: s.ready,
      startedAt: s.job ? s.job.startedAt : null,
      pairs: s.job?.pairs ?? 1,
    }));
  }

  /**
   * A ready worker with no job, held back from the next call while a job is fetched for it
   * (until `fetched`); undefined when none is free.
   */
  takeIdle(): PoolWorker | undefined {
    const slot = this.slots.find((s) => s.ready && !s.job && !s.claiming && !s.assisting);
    if (slot) slot.claiming = true;
    return slot;
  }

  /** The fetch for a worker `takeIdle` gave has ended, with or without a job. */
  fetched(worker: PoolWorker): void {
    (worker as Slot).claiming = false;
  }

  /** Whether the worker may still be given a job: it is alive, in the pool and has none. */
  canRun(worker: PoolWorker): boolean {
    const slot = worker as Slot;
    return !this.closed && this.slots.includes(slot) && !slot.job && !slot.assisting;
  }

  run(worker: PoolWorker, msg: JobMessage, attempts: number): void {
    const slot = worker as Slot;
    const timer = setTimeout(() => {
      void slot.worker.terminate();
      this.onWorkerGone(slot, `job exceeded ${this.opts.jobTimeoutMs} ms`);
    }, this.opts.jobTimeoutMs);
    timer.unref();
    const cold = slot.finished === 0 || this.slots.some((s) => !s.ready);
    const pairs = 1 + (msg.pairs?.length ?? 0);
    slot.job = { id: msg.id, startedAt: Date.now(), timer, cold, attempts, pairs };
    slot.worker.postMessage(msg);
  }

  private spawn(): Slot {
    const init: WorkerInit = {
      entry: this.opts.workerScript,
      workingSize: this.opts.workingSize,
      warmupPicture: this.opts.warmupPicture,
    };
    const worker = new Worker(BOOT_SCRIPT, { workerData: init });
    const slot: Slot = { worker, ready: false, finished: 0, job: null, claiming: false, assisting: null };
    worker.on('message', (m: FromWorker) => this.onReply(slot, m));
    worker.on('error', (e) => this.onWorkerGone(slot, `engine crashed: ${e.message}`));
    worker.on('exit', (code) => this.onWorkerGone(slot, `engine exited with code ${code}`));
    return slot;
  }

  private onReply(slot: Slot, m: FromWorker): void {
    if (m.type === 'assist') {
      if (slot.job?.id === m.id) this.assists.push({ lead: slot, msg: m });
      this.handOutAssists();
      return;
    }
    if (m.type === 'assisted') {
      this.assisted(slot, m);
      this.handOutAssists();
      this.events.replied();
      return;
    }
    if (m.type === 'ready') {
      slot.ready = true;
      this.startFailures = 0;
      this.events.ready(m.warmupMs);
    } else if (slot.job && slot.job.id === m.id) {
      const { timer, ...job } = slot.job;
      clearTimeout(timer);
      slot.job = null;
      slot.finished++;
      this.dropAssistsOf(slot);
      this.events.answered(job, m);
    }
    this.handOutAssists();
    this.events.replied();
  }

  /** Gives waiting pieces to free workers: any idle one, or the job's own worker. */
  private handOutAssists(): void {
    while (this.assists.length > 0 && !this.closed) {
      const { lead, msg } = this.assists[0];
      const helper =
        this.slots.find((s) => s.ready && !s.job && !s.claiming && !s.assisting) ??
        (lead.job?.id === msg.id && !lead.assisting ? lead : undefined);
      if (!helper) return;
      this.assists.shift();
      // A piece that hangs is treated as a job that does: its worker is replaced.
      const timer = setTimeout(() => {
        void helper.worker.terminate();
        this.onWorkerGone(helper, `a piece of job ${msg.id} exceeded ${this.opts.jobTimeoutMs} ms`);
      }, this.opts.jobTimeoutMs);
      timer.unref();
      helper.assisting = { lead, msg, timer };
      helper.worker.postMessage(msg);
    }
  }

  /** A piece is done: its answer goes to the job's worker, whose job is then known to progress. */
  private assisted(helper: Slot, m: AssistAnswer): void {
    const a = helper.assisting;
    if (!a || a.msg.id !== m.id || a.msg.task !== m.task) return;
    clearTimeout(a.timer);
    helper.assisting = null;
    this.answerLead(a.lead, m);
  }

  private answerLead(lead: Slot, m: AssistAnswer): void {
    const job = lead.job;
    if (!job || job.id !== m.id || !this.slots.includes(lead)) return;
    // A long animation is one job of many pieces: it runs too long only when a piece does.
    job.timer.refresh();
    lead.worker.postMessage(m);
  }

  private dropAssistsOf(lead: Slot): void {
    for (let i = this.assists.length - 1; i >= 0; i--)
      if (this.assists[i].lead === lead) this.assists.splice(i, 1);
  }

  private onWorkerGone(slot: Slot, reason: string): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return; // already handled ('error' is followed by 'exit')
    this.slots.splice(i, 1);
    slot.worker.removeAllListeners();
    slot.worker.on('error', () => undefined);
    this.dropAssistsOf(slot);
    if (slot.assisting) {
      // The job's worker learns its piece is lost and fails the job as an engine fault.
      const { lead, msg, timer } = slot.assisting;
      clearTimeout(timer);
      slot.assisting = null;
      this.answerLead(lead, { type: 'assisted', id: msg.id, task: msg.task, error: { message: reason } });
    }
    if (slot.job) {
      const { timer, ...job } = slot.job;
      clearTimeout(timer);
      slot.job = null;
      this.events.lost(job, reason);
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

  /** Stops every worker; jobs they ran are left to the store to settle. */
  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots.splice(0);
    await Promise.all(
      slots.map(async (s) => {
        if (s.job) clearTimeout(s.job.timer);
        if (s.assisting) clearTimeout(s.assisting.timer);
        s.worker.removeAllListeners();
        s.worker.on('error', () => undefined);
        await s.worker.terminate();
      }),
    );
  }
}

/** The engine's message for a stored job and its picture files. */
export function jobMessage(row: JobRow, files: WorkFiles): JobMessage {
  const targetFace = parseTargetFace(row.target_face);
  const faces = parsePairFaces(row.pair_faces);
  if (faces.length !== files.pairSourcePaths.length) {
    throw new Error(
      `Job ${row.id} names ${faces.length} further faces but has ${files.pairSourcePaths.length} sources`,
    );
  }
  const pairs = faces.map((face, i) => ({ sourcePath: files.pairSourcePaths[i], targetFace: face }));
  return {
    type: 'job',
    id: row.id,
    sourcePath: files.sourcePath,
    targetPath: files.targetPath,
    resultPath: files.resultPath,
    ...(targetFace ? { targetFace } : {}),
    ...(pairs.length > 0 ? { pairs } : {}),
  };
}
