import { Token } from '../../core/di/service_registry';
import type { Result } from '../models/result';
import type { TaskModel } from '../models/task_model';

export interface TaskRepository {
  /** Submits a face swap; `previousRequestId` is the failed task being retried, if any. */
  sendMugshifter(
    previousRequestId: string | undefined,
    sourcePath: string,
    targetPath: string,
  ): Promise<Result<TaskModel>>;
  getMugshifterStatus(requestId: string): Promise<Result<TaskModel>>;
  /** Every stored task in the order of storing. */
  fetchAll(): Promise<TaskModel[]>;
  deleteTask(task: TaskModel): Promise<boolean>;
}

export const TaskRepositoryToken = new Token<TaskRepository>('TaskRepository');
