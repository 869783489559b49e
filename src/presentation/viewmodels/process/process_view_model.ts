import type { Observable } from 'rxjs';
import { map } from 'rxjs/internal/operators/map';

import { NoCommand } from '../../../core/base/base_command';
import { BaseViewModel } from '../../../core/base/base_view_model';
import {
  appErrorOfStore,
  isNoAnswer,
  pairsField,
  parsePairs,
  type TaskModel,
  type TaskRepository,
  Token,
} from '../../../data_layer';
import type { FileSystemPort } from '../../../platform/files/types';
import { logger } from '../../../platform/log/logger';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { getFileNameFromPath } from '../../../shared/utils/file_name';
import { ProcessState } from './process_state';

/** A task still waiting for its result: no picture yet (read or not) and not failed. */
export function isTaskInProgress(task: TaskModel): boolean {
  return task.isInProgress;
}

/** At most this many tasks may wait for their result at once. */
const WAITING_TASK_LIMIT = 10;

/** True when `waiting` tasks already fill the limit: a new creation is refused. */
export function waitingTaskLimitReached(waiting: number): boolean {
  return waiting >= WAITING_TASK_LIMIT;
}

/**
 * What a status request found: the backend's answer, a failure the backend reported (the task
 * is failed for good), or no answer at all (the task stays in progress; ask again later).
 */
export type TaskStatusAnswer =
  | { readonly kind: 'answer'; readonly task: TaskModel }
  | { readonly kind: 'failed' }
  | { readonly kind: 'unreachable'; readonly retryAfterMs?: number };

/** The task list, shared by the main, home, generate and task-list screens. */
export class ProcessViewModel extends BaseViewModel<ProcessState, NoCommand> {
  constructor(
    private readonly _taskRepository: TaskRepository,
    private readonly _files: Pick<FileSystemPort, 'documentsDirectory' | 'join'>,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  /** The tasks of every published state; a new listener first gets the latest list. */
  get taskStream(): Observable<TaskModel[]> {
    return this.stateStream.pipe(map((state) => state.tasks));
  }

  /**
   * Reloads every stored task, newest first, with its picture paths moved into this run's
   * documents directory. When the store cannot be read the last list stays and the error is
   * published, so the list never hangs in its loading state.
   */
  async fetchTasks(): Promise<void> {
    this.emitLoading(true);
    let tasks: TaskModel[];
    try {
      tasks = await this._taskRepository.fetchAll();
    } catch (error) {
      logger('ProcessViewModel').warn('reading the task store failed', error);
      this.emitLoading(false);
      this.emitError(appErrorOfStore(error));
      return;
    }
    // A task without a creation time counts as created now, so it sorts among the newest.
    const createdAt = (task: TaskModel) => task.createdAt?.getTime() ?? this._now();
    const sorted = [...tasks].sort((a, b) => createdAt(b) - createdAt(a));
    const rebased = this._configFilePath(sorted);
    this.emitLoading(false);
    this.emit(new ProcessState([...rebased]));
  }

  /**
   * Pictures of a task live in the documents directory, whose location can change between runs
   * (app updates move it on iOS): only the stored file name is trusted.
   */
  private _configFilePath(tasks: TaskModel[]): TaskModel[] {
    const directory = this._files.documentsDirectory;
    const rebase = (path: string | undefined) =>
      path === undefined ? undefined : this._files.join(directory, getFileNameFromPath(path));
    const rebasePairs = (text: string | undefined) => {
      const pairs = parsePairs(text);
      return pairs && pairsField(pairs.map((pair) => ({ ...pair, sourcePath: rebase(pair.sourcePath)! })));
    };
    return tasks.map((task) =>
      task.copyWith({
        sourceIdentifier: rebase(task.sourceIdentifier),
        targetIdentifier: rebase(task.targetIdentifier),
        pairs: rebasePairs(task.pairs),
      }),
    );
  }

  /** The task's new status from the backend; none without a request id or on failure. */
  async getNewTaskStatus(task: TaskModel): Promise<TaskModel | undefined> {
    const answer = await this.getTaskStatus(task);
    return answer.kind === 'answer' ? answer.task : undefined;
  }

  /** Like `getNewTaskStatus`, telling a reported failure from a backend that did not answer. */
  async getTaskStatus(task: TaskModel): Promise<TaskStatusAnswer> {
    if (task.requestId === undefined) return { kind: 'failed' };
    const result = await this._taskRepository.getMugshifterStatus(task.requestId);
    if (!result.isFailure) return { kind: 'answer', task: result.value };
    if (!isNoAnswer(result.failure)) return { kind: 'failed' };
    const retryAfterMs = result.failure.retryAfterMs;
    return retryAfterMs === undefined ? { kind: 'unreachable' } : { kind: 'unreachable', retryAfterMs };
  }

  /** The result picture of a finished task (Base64); lists carry none, to keep memory flat. */
  fetchTaskImage(task: TaskModel): Promise<string | undefined> {
    if (task.image != null) return Promise.resolve(task.image);
    return this._taskRepository.fetchTaskImage(task.requestId);
  }

  /** Deletes the task and drops every shown task with the same request id. */
  async removeTask(task: TaskModel): Promise<void> {
    await this._taskRepository.deleteTask(task);
    const shown = this.state?.tasks ?? [];
    this.emit(new ProcessState(shown.filter((t) => t.requestId !== task.requestId)));
  }

  /**
   * Cancels a waiting or running task: the backend deletes the job, the task and its files go
   * here, and every shown task with its request id leaves the list.
   */
  async cancelTask(task: TaskModel, position: number | undefined): Promise<void> {
    AppTracker.taskCancel('process', position ?? 0);
    await this._taskRepository.cancelTask(task);
    const shown = this.state?.tasks ?? [];
    this.emit(new ProcessState(shown.filter((t) => t.requestId !== task.requestId)));
  }

  /**
   * Whether a new creation may start: fewer tasks than the limit wait for their result. A store
   * that cannot be read lets the user go on; the submission itself reports problems.
   */
  async mayStartNewTask(): Promise<boolean> {
    let waiting = 0;
    try {
      waiting = await this.fetchTaskBadge();
    } catch (error) {
      logger('ProcessViewModel').warn('counting waiting tasks failed', error);
    }
    return !waitingTaskLimitReached(waiting);
  }

  /** How many stored tasks wait for their result; read afresh on every call. */
  async fetchTaskBadge(): Promise<number> {
    const tasks = await this._taskRepository.fetchAll();
    return tasks.filter(isTaskInProgress).length;
  }
}

export const ProcessViewModelToken = new Token<ProcessViewModel>('ProcessViewModel');
