import { v1 as uuidV1 } from 'uuid';

import { logger } from '../../../../platform/log/logger';
import { AppError, AppErrorModel } from '../../core/errors/app_error';
import { failureField } from '../../core/errors/refusal_reason';
import { PreciseDate } from '../../core/time/precise_date';
import { type Result, Results } from '../../domain/models/result';
import type { TaskModel } from '../../domain/models/task_model';
import type { TaskRepository } from '../../domain/repositories/task_repository';
import type { BackendJobLocalDataSource } from '../local/backend_job_local_data_source';
import type { TaskLocalDataSource } from '../local/task_local_data_source';
import {
  type FacePair,
  pairsField,
  type TargetFace,
  targetFaceField,
  taskPictures,
  type TaskRemoteDataSource,
} from '../remote/task_remote_data_source';
import { TaskResponse } from '../responses/task_response';
import { errorText } from './error_text';
import type { PictureFiles } from './picture_files';

const log = logger('TaskRepository');

const AI_TYPE = { 'ai-type': 'mugshifter' } as const;

/**
 * How long a task may go without any answer from the backend before it counts as failed. Past
 * it the job's result has long expired on any backend that keeps results for hours, not days.
 */
export const UNREACHABLE_GIVE_UP_MS = 24 * 60 * 60 * 1000;

/**
 * True for a failure where the backend gave no answer yet: none at all (offline, refused, timed
 * out), or "busy, ask again later" (503 with Retry-After). The task is still in progress on the
 * backend as far as anyone knows.
 */
export function isNoAnswer(error: AppErrorModel | undefined): boolean {
  if (error?.retryAfterMs !== undefined) return true;
  return error?.type === AppError.network && error.statusCode === undefined;
}

export class TaskRepositoryImpl implements TaskRepository {
  /** Status requests on their way, by request id: a second asker shares the first one's answer. */
  private readonly asking = new Map<string, Promise<Result<TaskModel>>>();

  constructor(
    private readonly remote: TaskRemoteDataSource,
    private readonly local: TaskLocalDataSource,
    private readonly newLocalId: () => string = () => uuidV1(),
    private readonly now: () => number = Date.now,
    /** Deletes a task's picture files once nothing names them; none in tests that keep files. */
    private readonly pictures?: Pick<PictureFiles, 'release'>,
    /** The jobs the backend may still hold; none in tests that do not follow them. */
    private readonly jobs?: BackendJobLocalDataSource,
  ) {}

  /** The run of `sendPendingDeletes` under way, and whether another was asked for meanwhile. */
  private sending: Promise<void> | undefined;
  private sendAgain = false;

  async sendMugshifter(
    previousRequestId: string | undefined,
    sourcePath: string,
    targetPath: string,
    targetFace?: TargetFace,
    morePairs?: readonly FacePair[],
  ): Promise<Result<TaskModel>> {
    const now = PreciseDate.current();
    // Kept with the task, so a retry replaces the same person (or, for a group, every face).
    const face = targetFace ? targetFaceField(targetFace) : undefined;
    const pairs = morePairs ? pairsField(morePairs) : undefined;
    const prepared = new TaskResponse({
      sourceIdentifier: sourcePath,
      targetIdentifier: targetPath,
      targetFace: face,
      pairs,
      createdAt: now,
      updatedAt: now,
    });
    const localId = this.newLocalId();
    const owner = previousRequestId ?? localId;
    // A retry replaces the failed task's pictures: the old ones go once nothing names them.
    const replaced = previousRequestId === undefined ? [] : await this.storedPaths(previousRequestId);

    let answer;
    try {
      answer = await this.remote.sendMugshifter(AI_TYPE, sourcePath, targetPath, targetFace, morePairs);
    } catch (error) {
      this.recordFailure(previousRequestId, localId, prepared, replaced);
      return Results.failure(new AppErrorModel({ errorCode: errorText(error), requestId: owner }));
    }
    if (!answer.isSuccessful || answer.data === undefined) {
      this.recordFailure(previousRequestId, localId, prepared, replaced, failureField(answer.error));
      return Results.failure((answer.error ?? new AppErrorModel()).copyWith({ requestId: owner }));
    }

    const data = answer.data;
    // Known before anything else is stored: whatever happens to the task, "delete all" reaches it.
    if (data.requestId !== undefined) await this.rememberJob(data.requestId);
    // The backend answers: a good moment for deletes that waited for it.
    void this.sendPendingDeletes();
    const stored = data.copyWith({
      createdAt: now,
      updatedAt: now,
      sourceIdentifier: sourcePath,
      targetIdentifier: targetPath,
      targetFace: face,
      pairs,
    });
    if (previousRequestId !== undefined) {
      // One transaction: if storing the new task fails, the failed one stays and can be retried.
      if (await this.local.replace(previousRequestId, stored)) await this.pictures?.release(replaced);
    } else {
      await this.local.insert(stored);
    }
    return Results.value(data.toModel());
  }

  /**
   * The finished picture crosses the network once per task: a task whose picture is stored is
   * answered from the store, and askers at the same time (the generate screen and the task's
   * card) share one request.
   */
  getMugshifterStatus(requestId: string): Promise<Result<TaskModel>> {
    const running = this.asking.get(requestId);
    if (running) return running;
    const answer = this.askStatus(requestId).finally(() => this.asking.delete(requestId));
    this.asking.set(requestId, answer);
    return answer;
  }

  private async askStatus(requestId: string): Promise<Result<TaskModel>> {
    const stored = await this.fetchTaskImage(requestId);
    if (stored !== undefined) return Results.value(new TaskResponse({ requestId, image: stored }).toModel());
    let answer;
    try {
      answer = await this.remote.getMugshifterStatus(requestId, AI_TYPE);
    } catch (error) {
      // No answer at all: the job may still finish, so the task stays in progress, unless it has
      // gone unanswered for longer than anyone would wait.
      if (await this.isPastGiveUp(requestId)) {
        await this.local.update(requestId, { isFailed: true });
        return Results.failure(
          new AppErrorModel({
            errorCode: `no answer for too long: ${errorText(error)}`,
            type: AppError.unknown,
          }),
        );
      }
      return Results.failure(new AppErrorModel({ errorCode: errorText(error), type: AppError.network }));
    }
    if (answer.isSuccessful && answer.data !== undefined) {
      const data = answer.data;
      await this.local.update(requestId, {
        estimatedProcessTime: data.estimatedProcessTime,
        estimatedWaitTime: data.estimatedWaitTime,
        // Kept so that a task list drawn from the store shows the latest known place in line.
        position: data.position,
        image: data.image,
      });
      return Results.value(data.toModel());
    }
    // Busy for now (the job database out of reach, say): no news about the job, which stays in
    // progress; the caller asks again when the backend said to.
    if (isNoAnswer(answer.error) && !(await this.isPastGiveUp(requestId)))
      return Results.failure(answer.error!);
    // Kept with the task: its card tells why, and which picture to change.
    await this.local.update(requestId, { isFailed: true, failure: failureField(answer.error) ?? null });
    // Expired or unknown there: the backend holds nothing of the job any more.
    if (answer.statusCode === 404 || answer.statusCode === 410) await this.forgetJob(requestId);
    return Results.failure(answer.error ?? new AppErrorModel());
  }

  /** Without the result pictures; `hasImage` marks the finished tasks (see `fetchTaskImage`). */
  async fetchAll(): Promise<TaskModel[]> {
    return (await this.local.getList()).map((task) => task.toModel());
  }

  async fetchTaskImage(requestId: string | undefined): Promise<string | undefined> {
    try {
      return await this.local.getImage(requestId);
    } catch (error) {
      log.warn('reading a result picture failed', error);
      return undefined;
    }
  }

  private async isPastGiveUp(requestId: string): Promise<boolean> {
    try {
      const stored = (await this.local.getList()).find((task) => task.requestId === requestId);
      const createdAt = stored?.createdAt?.getTime();
      return createdAt !== undefined && this.now() - createdAt > UNREACHABLE_GIVE_UP_MS;
    } catch {
      return false; // an unreadable store is no reason to give a task up
    }
  }

  async deleteTask(task: TaskModel, keep: readonly (string | undefined)[] = []): Promise<boolean> {
    // The stored copy names the pictures; a model from a backend answer carries no paths.
    const stored = task.requestId === undefined ? [] : await this.storedPaths(task.requestId);
    const deleted = await this.local.delete(task.requestId);
    if (deleted) {
      await this.pictures?.release([...taskPictures(task), ...stored], keep);
    }
    // The backend keeps the job's pictures until it is told: marked first, so a delete that
    // cannot be sent now goes once the backend can be reached.
    if (task.requestId !== undefined && (await this.markForDeletion(task.requestId))) {
      void this.sendPendingDeletes();
    }
    return deleted;
  }

  async cancelTask(task: TaskModel, keep: readonly (string | undefined)[] = []): Promise<boolean> {
    if (task.requestId !== undefined) await this.forgetOnBackend(task.requestId);
    return this.deleteTask(task, keep);
  }

  async forgetOnBackend(requestId: string): Promise<boolean> {
    return (await this.tryForget(requestId)) === 'gone';
  }

  /** Asks the backend to delete the job; one it did not delete stays waiting for the next try. */
  private async tryForget(requestId: string): Promise<'gone' | 'kept' | 'unreachable'> {
    let outcome: 'kept' | 'unreachable' = 'kept';
    try {
      const answer = await this.remote.cancelMugshifter(requestId, AI_TYPE);
      // Unknown there (a locally made id, a job long gone) is as good as deleted.
      if (answer.isSuccessful || answer.statusCode === 404) {
        await this.forgetJob(requestId);
        return 'gone';
      }
      log.warn(`the backend kept job ${requestId}: ${answer.error?.errorCode ?? ''}`);
    } catch (error) {
      outcome = 'unreachable';
      log.warn(`job ${requestId} not deleted on the backend`, errorText(error));
    }
    await this.markForDeletion(requestId);
    return outcome;
  }

  sendPendingDeletes(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    const run = async () => {
      do {
        this.sendAgain = false;
        let pending: string[];
        try {
          pending = (await this.jobs?.pendingDeletions()) ?? [];
        } catch (error) {
          log.warn('reading the deletes to send', error);
          return;
        }
        // One after the other; a backend that gave no answer is not asked again until next time.
        for (const requestId of pending) {
          if ((await this.tryForget(requestId)) === 'unreachable') break;
        }
      } while (this.sendAgain);
    };
    this.sending = run().finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async rememberJob(requestId: string): Promise<void> {
    try {
      await this.jobs?.remember(requestId);
    } catch (error) {
      log.warn(`job ${requestId} not recorded`, error);
    }
  }

  private async forgetJob(requestId: string): Promise<void> {
    try {
      await this.jobs?.forget(requestId);
    } catch (error) {
      log.warn(`job ${requestId} stays recorded`, error);
    }
  }

  /** True when the job is known to the backend and now waits to be deleted there. */
  private async markForDeletion(requestId: string): Promise<boolean> {
    try {
      return (await this.jobs?.markKnownForDeletion(requestId)) ?? false;
    } catch (error) {
      log.warn(`the delete of job ${requestId} not recorded`, error);
      return false;
    }
  }

  private async storedPaths(requestId: string): Promise<(string | undefined)[]> {
    try {
      const stored = (await this.local.getList()).find((task) => task.requestId === requestId);
      return stored ? taskPictures(stored) : [];
    } catch {
      return [];
    }
  }

  /** Not awaited: the failure result may reach the caller before the task is stored. */
  private recordFailure(
    previousRequestId: string | undefined,
    localId: string,
    prepared: TaskResponse,
    replaced: (string | undefined)[],
    failure?: string,
  ): void {
    // Not awaited, and nothing to report: the local operations answer false instead of raising.
    if (previousRequestId === undefined) {
      void this.local.insert(prepared.copyWith({ isFailed: true, requestId: localId, failure }));
      return;
    }
    void this.local
      .update(previousRequestId, {
        source: prepared.sourceIdentifier,
        target: prepared.targetIdentifier,
        // The retried submission's choice of face, or none.
        targetFace: prepared.targetFace ?? null,
        pairs: prepared.pairs ?? null,
        // Why this attempt failed; none for one that never reached the backend.
        failure: failure ?? null,
      })
      .then(async (updated) => {
        if (updated) await this.pictures?.release(replaced);
        return updated;
      });
  }
}
