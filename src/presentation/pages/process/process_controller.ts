import { TaskModel } from '../../../data_layer';
import type { TaskStatusAnswer } from '../../viewmodels/process/process_view_model';
import {
  CARD_PACE,
  counterStep,
  pollPoint,
  stretchFraction,
  stretchWaitSeconds,
} from '../../viewmodels/process/status_follower';

/**
 * The progress one card shows. `currentTime` and `totalTime` (milliseconds) pace the card's
 * status requests against the latest estimate; what the bar shows never goes down: each new
 * estimate starts a stretch from the fraction already shown (`base`). While the job waits in
 * line the bar holds (`climbing` false) and the wait counts down; it climbs once the job runs.
 */
export class ProcessController {
  constructor(
    public currentTime: number,
    public totalTime: number,
    public base = 0,
    public climbing = true,
  ) {}

  /** The share of the bar shown, 0 to 1. */
  get fraction(): number {
    return stretchFraction(CARD_PACE, this._stretch);
  }

  /** Whole seconds left of the announced wait in line; undefined while the job runs. */
  get waitSeconds(): number | undefined {
    return stretchWaitSeconds(CARD_PACE, this._stretch);
  }

  private get _stretch() {
    return { base: this.base, elapsed: this.currentTime, length: this.totalTime, climbing: this.climbing };
  }

  /** A new stretch against a status answer's estimate, from what the bar shows now. */
  follow(task: TaskModel): void {
    const queued = (task.position ?? 0) >= 1;
    const wait = task.estimatedWaitTime ?? 0;
    const seconds = queued || wait > 0 ? wait : (task.estimatedProcessTime ?? 0);
    this.base = this.fraction;
    this.currentTime = 0;
    this.totalTime = seconds * 1000;
    this.climbing = !queued;
  }

  /**
   * One tick: advance the bar, or, once it reaches the card's poll point (`CARD_PACE`), stop the
   * timer, pause and ask for the status; then run again against the new estimate, or stay stopped when the task has
   * ended (finished: full bar; failed).
   */
  async updateProcessTime(
    stop: () => void,
    restart: (afterMs?: number) => void,
    getNewStatus: () => Promise<TaskStatusAnswer>,
  ): Promise<void> {
    if (this.currentTime < pollPoint(this.totalTime, CARD_PACE)) {
      this.currentTime += counterStep(CARD_PACE);
      return;
    }
    stop();
    await delay(CARD_PACE.pollPauseMs);
    const answer = await getNewStatus();
    if (answer.kind === 'failed') return;
    if (answer.kind === 'unreachable') {
      // The bar holds where it is: no invented estimate to climb against. A busy backend said
      // when to come back.
      restart(answer.retryAfterMs ?? CARD_PACE.unreachableRetryMs);
      return;
    }
    if (answer.task.image == null) {
      this.follow(answer.task);
      restart();
      return;
    }
    this.finish();
  }

  /** Full bar: the picture is there. */
  finish(): void {
    this.base = 1;
    this.currentTime = 1;
    this.totalTime = 1;
    this.climbing = true;
  }
}

/**
 * The whole percentage shown for a task in progress: the bar's fraction truncated toward zero,
 * 0 without a controller or before anything was shown (no estimate: the card asks on every
 * cycle, there is no ratio to show).
 */
export function progressPercent(controller: ProcessController | undefined): number {
  if (!controller) return 0;
  const p = Math.trunc(controller.fraction * 100 + 1e-9);
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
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

/** The share of the bar drawn: full for an ended task, empty before the card has a timer. */
export function barFraction(task: TaskModel, controller: ProcessController | undefined): number {
  if (task.isFailedTask || task.isFinished) return 1;
  return controller ? Math.min(1, controller.fraction) : 0;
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
  /** The backend answered "busy, ask again later" (Retry-After) rather than not at all. */
  busy = false;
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
    const elapsed = Math.trunc((now - (task.createdAt?.getTime() ?? now)) / 1000);
    const due =
      task.isInProgress && (task.estimatedWaitTime == null || elapsed >= task.estimatedWaitTime - 1);
    let retryAfterMs: number | undefined;
    // A job waiting in line counts down its wait; a running one climbs against its processing.
    const queued = (task.position ?? 0) >= 1;
    let controller = queued
      ? new ProcessController(elapsed * 1000, (task.estimatedWaitTime ?? 0) * 1000, 0, false)
      : new ProcessController(elapsed * 1000, (task.estimatedProcessTime ?? 0) * 1000);
    if (due) {
      const answer = await this.events.onGetNewStatus();
      if (this.disposed) return;
      if (answer.kind === 'failed') {
        this.events.reportError();
        task.isFailed = true;
      } else if (answer.kind === 'unreachable') {
        this.waitingForConnection = true;
        this.busy = answer.retryAfterMs !== undefined;
        retryAfterMs = answer.retryAfterMs ?? CARD_PACE.unreachableRetryMs;
      } else {
        this.events.reportSuccess();
        task.image = answer.task.image;
        this.position = answer.task.position;
        controller = new ProcessController(0, 0);
        controller.follow(
          new TaskModel({ ...answer.task, estimatedProcessTime: answer.task.estimatedProcessTime ?? 1 }),
        );
      }
    }
    // Lists leave the pictures in the store: `isFinished` also counts a picture not read yet.
    if (task.isFinished) controller.finish();
    this.controller = controller;
    if (task.isInProgress) {
      if (retryAfterMs !== undefined) this.startLater(retryAfterMs);
      else this.start();
      return;
    }
    this.events.redraw();
    // A set-up request that ended the task changed the store: the list and the running-task
    // badge are read again, as after the timer's requests.
    if (due) this.events.onReload();
  }

  /**
   * The store has the task's picture (another screen got it): the card ends at once, whatever
   * its own requests are waiting for.
   */
  adoptFinished(): void {
    if (this.disposed || !this.task.isInProgress) return;
    this.task.hasImage = true;
    this.waitingForConnection = false;
    this.busy = false;
    this.stop();
    clearTimeout(this.held);
    this.controller ??= new ProcessController(0, 0);
    this.controller.finish();
    this.events.redraw();
  }

  /** The card left the screen for good: its timer stops and late answers are dropped. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.held);
    this.stop();
  }

  private startLater(ms: number): void {
    clearTimeout(this.held);
    this.held = setTimeout(() => this.start(), ms);
  }

  private start(): void {
    if (this.disposed || !this.task.isInProgress) return;
    this.stop();
    const timer = setInterval(() => void this.tick(timer), CARD_PACE.tickMs);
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
        (afterMs) => (afterMs === undefined ? this.start() : this.startLater(afterMs)),
        () => this.getNewStatus(),
      );
    }
    if (!this.disposed) this.events.redraw();
  }

  private async getNewStatus(): Promise<TaskStatusAnswer> {
    const answer = await this.events.onGetNewStatus();
    if (this.disposed) return { kind: 'failed' }; // gone: nothing more to run
    this.waitingForConnection = answer.kind === 'unreachable';
    this.busy = answer.kind === 'unreachable' && answer.retryAfterMs !== undefined;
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
