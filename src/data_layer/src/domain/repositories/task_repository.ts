import { Token } from '../../core/di/service_registry';
import type { FacePair, TargetFace } from '../../data/remote/task_remote_data_source';
import type { Result } from '../models/result';
import type { TaskModel } from '../models/task_model';

export interface TaskRepository {
  /**
   * Submits a face swap; `previousRequestId` is the failed task being retried, if any;
   * `targetFace` the face of the target picture to replace (absent: the largest); `morePairs`
   * the further faces of a group swap (given, even empty: the task is kept as a group task).
   */
  sendMugshifter(
    previousRequestId: string | undefined,
    sourcePath: string,
    targetPath: string,
    targetFace?: TargetFace,
    morePairs?: readonly FacePair[],
  ): Promise<Result<TaskModel>>;
  /**
   * The task's status from the backend; stored with the task. Once the store holds the task's
   * picture it answers from there, without a request. A failure without any answer
   * (`isNoAnswer`) leaves the task in progress; every other failure marks it failed.
   */
  getMugshifterStatus(requestId: string): Promise<Result<TaskModel>>;
  /** Every stored task in the order of storing, without result pictures (`hasImage` tells). */
  fetchAll(): Promise<TaskModel[]>;
  /** The stored result picture of a task (Base64), or undefined when it has none. */
  fetchTaskImage(requestId: string | undefined): Promise<string | undefined>;
  /**
   * Deletes the stored task and, once nothing else names them, its picture files; `keep`: paths
   * a screen still shows. A job the backend accepted is deleted there too, in the background; a
   * delete that cannot be sent now is kept and sent by `sendPendingDeletes`.
   */
  deleteTask(task: TaskModel, keep?: readonly (string | undefined)[]): Promise<boolean>;
  /**
   * Cancels the task: the backend is asked to delete the job (best effort: a backend that cannot
   * be reached is logged and the task still goes), then the task goes as by `deleteTask`.
   */
  cancelTask(task: TaskModel, keep?: readonly (string | undefined)[]): Promise<boolean>;
  /**
   * Asks the backend to delete the job; true when it did or does not know it. Never raises; a
   * job it could not delete waits for `sendPendingDeletes`.
   */
  forgetOnBackend(requestId: string): Promise<boolean>;
  /** Sends every delete still waiting (asked for offline, or by "delete all"). Never raises. */
  sendPendingDeletes(): Promise<void>;
}

export const TaskRepositoryToken = new Token<TaskRepository>('TaskRepository');
