import type { TaskModel } from '../../../data_layer';
import type { TaskStatusAnswer } from '../../viewmodels/process/process_view_model';

/** A card's bar advances by this much on every tick of its timer. */
export const TICK_MS = 250;
/** The pause between a full-enough bar and its status request. */
export const POLL_PAUSE_MS = 1000;
/** The bar is full enough to ask for the status at this share of its total time. */
export const POLL_AT = 0.95;
/**
 * After a status request that got no answer at all, the card holds its bar, says it waits for the
 * connection, and asks again this much later: the task stays in progress.
 */
export const UNREACHABLE_RETRY_MS = 10_000;

/** The progress one card shows, in milliseconds. */
export class ProcessController {
  constructor(
    public currentTime: number,
    public totalTime: number,
  ) {}

  /**
   * One tick: advance the bar, or, once it is 95 % full, stop the timer, wait a second and ask
   * for the status; then run again against the new estimate, or stay stopped when the task has
   * ended (finished: full bar; failed).
   */
  async updateProcessTime(
    stop: () => void,
    restart: () => void,
    getNewStatus: () => Promise<TaskStatusAnswer>,
  ): Promise<void> {
    if (this.totalTime * POLL_AT > this.currentTime) {
      this.currentTime += TICK_MS;
      return;
    }
    stop();
    await delay(POLL_PAUSE_MS);
    const answer = await getNewStatus();
    if (answer.kind === 'failed') return;
    if (answer.kind === 'unreachable') {
      // The bar holds where it is: no invented estimate to climb against.
      await delay(UNREACHABLE_RETRY_MS);
      restart();
      return;
    }
    if (answer.task.image == null) {
      this.currentTime = 0;
      this.totalTime = (answer.task.estimatedWaitTime ?? 0) * 1000;
      restart();
      return;
    }
    this.currentTime = 1;
    this.totalTime = 1;
  }
}

/**
 * The whole percentage shown for a task in progress: truncated toward zero, 0 without a
 * controller, and 0 when the total time is 0 (no estimate: the card asks on every cycle, there
 * is no ratio to show). A ratio above 100 (a long-waiting task not yet asked about) shows 70.
 */
export function progressPercent(controller: ProcessController | undefined): number {
  if (!controller || !(controller.totalTime > 0)) return 0;
  const p = Math.trunc((controller.currentTime / controller.totalTime) * 100);
  if (!Number.isFinite(p)) return 0;
  return p > 100 ? 70 : p;
}

/** The text beside the bar: "error", "100%" or the percentage. */
export function percentageText(
  task: TaskModel,
  controller: ProcessController | undefined,
  translate: (key: string) => string,
): string {
  if (task.isFailedTask) return translate('error');
  if (task.isFinished) return '100%';
  return `${progressPercent(controller)}%`;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What a card reports while it follows its task. */
export interface TaskCardEvents {
  onGetNewStatus: () => Promise<TaskStatusAnswer>;
  onReload: () => void;
  /** Called after every change the card should be redrawn for. */
  redraw: () => void;
  reportSuccess: () => void;
  reportError: () => void;
  now?: () => number;
}

/**
 * The life of one card: set-up (possibly one status request), then its own 250 ms timer until
 * the task has ended. `task` is the card's own copy, changed in place (`image`, `isFailed`).
 */
export class TaskCardRunner {
  controller: ProcessController | undefined;
  /** The job's latest known place in the backend's queue (1 = next, 0 = running). */
  position: number | undefined;
  /** The last status request got no answer at all; the card says so until one comes. */
  waitingForConnection = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private held: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    readonly task: TaskModel,
    private readonly events: TaskCardEvents,
  ) {
    this.position = task.position;
  }

  get isTimerRunning(): boolean {
    return this.timer !== undefined;
  }

  async setUp(): Promise<void> {
    const now = (this.events.now ?? Date.now)();
    const task = this.task;
    let elapsed = Math.trunc((now - (task.createdAt?.getTime() ?? now)) / 1000);
    let process = task.estimatedProcessTime ?? 0;
    const due =
      task.isInProgress && (task.estimatedWaitTime == null || elapsed >= task.estimatedWaitTime - 1);
    let totalMs: number | undefined;
    if (due) {
      const answer = await this.events.onGetNewStatus();
      if (this.disposed) return;
      if (answer.kind === 'failed') {
        this.events.reportError();
        task.isFailed = true;
      } else if (answer.kind === 'unreachable') {
        this.waitingForConnection = true;
      } else {
        this.events.reportSuccess();
        task.image = answer.task.image;
        this.position = answer.task.position;
        process = answer.task.estimatedProcessTime ?? 1;
        elapsed = 0;
      }
    }
    totalMs ??= process * 1000;
    // Lists leave the pictures in the store: `isFinished` also counts a picture not read yet.
    this.controller = new ProcessController(task.isFinished ? totalMs : elapsed * 1000, totalMs);
    if (task.isInProgress) {
      if (this.waitingForConnection) this.startLater(UNREACHABLE_RETRY_MS);
      else this.start();
      return;
    }
    this.events.redraw();
    // A set-up request that ended the task changed the store: the list and the running-task
    // badge are read again, as after the timer's requests.
    if (due) this.events.onReload();
  }

  /** The card left the screen for good: its timer stops and late answers are dropped. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.held);
    this.stop();
  }

  private startLater(ms: number): void {
    this.held = setTimeout(() => this.start(), ms);
  }

  private start(): void {
    if (this.disposed) return;
    this.stop();
    const timer = setInterval(() => void this.tick(timer), TICK_MS);
    this.timer = timer;
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(timer: ReturnType<typeof setInterval>): Promise<void> {
    const controller = this.controller;
    if (controller) {
      await controller.updateProcessTime(
        () => {
          if (this.timer === timer) this.stop();
        },
        () => this.start(),
        () => this.getNewStatus(),
      );
    }
    if (!this.disposed) this.events.redraw();
  }

  private async getNewStatus(): Promise<TaskStatusAnswer> {
    const answer = await this.events.onGetNewStatus();
    if (this.disposed) return { kind: 'failed' }; // gone: nothing more to run
    this.waitingForConnection = answer.kind === 'unreachable';
    if (answer.kind === 'unreachable') return answer;
    if (answer.kind === 'failed') {
      this.events.reportError();
      this.task.isFailed = true;
    } else {
      this.events.reportSuccess();
      this.task.image = answer.task.image;
      this.position = answer.task.position;
    }
    this.events.onReload();
    return answer;
  }
}
