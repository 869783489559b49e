import { v1 as uuidV1 } from 'uuid';

import { AppErrorModel } from '../../core/errors/app_error';
import { PreciseDate } from '../../core/time/precise_date';
import { type Result, Results } from '../../domain/models/result';
import type { TaskModel } from '../../domain/models/task_model';
import type { TaskRepository } from '../../domain/repositories/task_repository';
import type { TaskLocalDataSource } from '../local/task_local_data_source';
import type { TaskRemoteDataSource } from '../remote/task_remote_data_source';
import { TaskResponse } from '../responses/task_response';
import { errorText } from './error_text';

const AI_TYPE = { 'ai-type': 'mugshifter' } as const;

export class TaskRepositoryImpl implements TaskRepository {
  constructor(
    private readonly remote: TaskRemoteDataSource,
    private readonly local: TaskLocalDataSource,
    private readonly newLocalId: () => string = () => uuidV1(),
  ) {}

  async sendMugshifter(
    previousRequestId: string | undefined,
    sourcePath: string,
    targetPath: string,
  ): Promise<Result<TaskModel>> {
    const now = PreciseDate.current();
    const prepared = new TaskResponse({
      sourceIdentifier: sourcePath,
      targetIdentifier: targetPath,
      createdAt: now,
      updatedAt: now,
    });
    const localId = this.newLocalId();
    const owner = previousRequestId ?? localId;

    let answer;
    try {
      answer = await this.remote.sendMugshifter(AI_TYPE, sourcePath, targetPath);
    } catch (error) {
      this.recordFailure(previousRequestId, localId, prepared);
      return Results.failure(new AppErrorModel({ errorCode: errorText(error), requestId: owner }));
    }
    if (!answer.isSuccessful || answer.data === undefined) {
      this.recordFailure(previousRequestId, localId, prepared);
      return Results.failure((answer.error ?? new AppErrorModel()).copyWith({ requestId: owner }));
    }

    const data = answer.data;
    const stored = data.copyWith({
      createdAt: now,
      updatedAt: now,
      sourceIdentifier: sourcePath,
      targetIdentifier: targetPath,
    });
    if (previousRequestId !== undefined) {
      // One transaction: if storing the new task fails, the failed one stays and can be retried.
      await this.local.replace(previousRequestId, stored);
    } else {
      await this.local.insert(stored);
    }
    return Results.value(data.toModel());
  }

  async getMugshifterStatus(requestId: string): Promise<Result<TaskModel>> {
    let answer;
    try {
      answer = await this.remote.getMugshifterStatus(requestId, AI_TYPE);
    } catch (error) {
      await this.local.update(requestId, { isFailed: true });
      return Results.failure(new AppErrorModel({ errorCode: errorText(error) }));
    }
    if (answer.isSuccessful && answer.data !== undefined) {
      const data = answer.data;
      await this.local.update(requestId, {
        estimatedProcessTime: data.estimatedProcessTime,
        estimatedWaitTime: data.estimatedWaitTime,
        image: data.image,
      });
      return Results.value(data.toModel());
    }
    await this.local.update(requestId, { isFailed: true });
    return Results.failure(answer.error ?? new AppErrorModel());
  }

  async fetchAll(): Promise<TaskModel[]> {
    return (await this.local.getAll()).map((task) => task.toModel());
  }

  deleteTask(task: TaskModel): Promise<boolean> {
    return this.local.delete(task.requestId);
  }

  /** Not awaited: the failure result may reach the caller before the task is stored. */
  private recordFailure(
    previousRequestId: string | undefined,
    localId: string,
    prepared: TaskResponse,
  ): void {
    const recording =
      previousRequestId === undefined
        ? this.local.insert(prepared.copyWith({ isFailed: true, requestId: localId }))
        : this.local.update(previousRequestId, {
            source: prepared.sourceIdentifier,
            target: prepared.targetIdentifier,
          });
    // The local operations answer false instead of raising; nothing to report here.
    void recording;
  }
}
