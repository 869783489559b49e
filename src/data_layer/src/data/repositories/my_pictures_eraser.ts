import { logger } from '../../../../platform/log/logger';
import { Token } from '../../core/di/service_registry';
import { type BaseStorage, StorageKeys } from '../../core/storage/base_storage';
import type { BackendJobLocalDataSource } from '../local/backend_job_local_data_source';
import type { FaceLibraryLocalDataSource } from '../local/face_library_local_data_source';
import type { TaskLocalDataSource } from '../local/task_local_data_source';
import type { PictureFiles } from './picture_files';

const log = logger('MyPicturesEraser');

export interface EraseOutcome {
  /** Whether every stored task, library entry and preference went. */
  complete: boolean;
  /** How many stored tasks there were. */
  tasks: number;
  /** Names of the picture files deleted. */
  deletedFiles: string[];
  /**
   * Settles once the backend was asked to delete each job it may hold; failures are logged, never
   * raised, and those jobs stay waiting for the next `sendPendingDeletes`.
   */
  backend: Promise<void>;
}

export interface MyPicturesEraserDeps {
  tasks: Pick<TaskLocalDataSource, 'getList' | 'deleteAll'>;
  library: Pick<FaceLibraryLocalDataSource, 'list' | 'remove'>;
  pictures: Pick<PictureFiles, 'deleteAll'>;
  storage: () => Pick<BaseStorage, 'clearExcept'>;
  /** Every job the device ever handed to the backend that it may still hold. */
  jobs: Pick<BackendJobLocalDataSource, 'markForDeletion' | 'markAllForDeletion' | 'pendingDeletions'>;
  /** Sends the deletes waiting in `jobs`. */
  sendPendingDeletes: () => Promise<void>;
}

/**
 * Preferences that are settings, not the user's pictures: the language, and that the welcome was
 * seen (without it the app would start over as if new).
 */
export const KEPT_PREFERENCES: readonly string[] = [
  StorageKeys.appLocale,
  StorageKeys.isFirstStartup,
  StorageKeys.shouldShowFirstTimeTips,
];

/**
 * "Delete all my pictures": every stored task, every picture file the app made, the face library
 * and every preference but `KEPT_PREFERENCES`, then every job the device handed to the backend,
 * stored as a task or not. Each step runs even when an earlier one failed.
 */
export class MyPicturesEraser {
  constructor(private readonly deps: MyPicturesEraserDeps) {}

  async eraseAll(): Promise<EraseOutcome> {
    const { tasks, pictures, storage, jobs, sendPendingDeletes } = this.deps;
    let complete = true;
    const step = async <T>(name: string, work: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await work();
      } catch (error) {
        complete = false;
        log.warn(`${name}`, error);
        return fallback;
      }
    };
    const known = await step('reading the tasks', () => tasks.getList(), []);
    const requestIds = [...new Set(known.map((task) => task.requestId))].filter(
      (id): id is string => id !== undefined,
    );
    // Marked before the tasks go, so that a job is never left unnamed.
    await step(
      'marking the jobs for deletion',
      async () => {
        await jobs.markForDeletion(requestIds);
        await jobs.markAllForDeletion();
      },
      undefined,
    );
    if (!(await step('deleting the tasks', () => tasks.deleteAll(), false))) complete = false;
    await step('emptying the face library', () => this.emptyLibrary(), undefined);
    const deletedFiles = await step('deleting the pictures', () => pictures.deleteAll(), []);
    const clearing = () => storage().clearExcept(KEPT_PREFERENCES);
    if (!(await step('clearing the preferences', clearing, false))) complete = false;
    const backend = sendPendingDeletes()
      .then(() => jobs.pendingDeletions())
      .then((left) => {
        if (left.length > 0) log.warn(`${left.length} jobs wait to be deleted on the backend`);
      })
      .catch((error: unknown) => log.warn('deleting the jobs on the backend', error));
    return { complete, tasks: known.length, deletedFiles, backend };
  }

  private async emptyLibrary(): Promise<void> {
    // The list is capped, so it is read again until nothing is left.
    for (let entries = await this.deps.library.list(); entries.length > 0;) {
      for (const entry of entries) await this.deps.library.remove(entry.localId);
      const next = await this.deps.library.list();
      if (next.length >= entries.length && next[0]?.localId === entries[0]?.localId) {
        throw new Error('face library entries could not be removed');
      }
      entries = next;
    }
  }
}

export const MyPicturesEraserToken = new Token<MyPicturesEraser>('MyPicturesEraser');
