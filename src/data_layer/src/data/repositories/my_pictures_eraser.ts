import { Token } from '../../core/di/service_registry';
import { type BaseStorage, StorageKeys } from '../../core/storage/base_storage';
import type { FaceLibraryLocalDataSource } from '../local/face_library_local_data_source';
import type { TaskLocalDataSource } from '../local/task_local_data_source';
import type { PictureFiles } from './picture_files';

export interface EraseOutcome {
  /** Whether every stored task, library entry and preference went. */
  complete: boolean;
  /** How many stored tasks there were. */
  tasks: number;
  /** Names of the picture files deleted. */
  deletedFiles: string[];
  /** Settles once the backend was asked to delete each job; failures are logged, never raised. */
  backend: Promise<void>;
}

export interface MyPicturesEraserDeps {
  tasks: Pick<TaskLocalDataSource, 'getList' | 'deleteAll'>;
  library: Pick<FaceLibraryLocalDataSource, 'list' | 'remove'>;
  pictures: Pick<PictureFiles, 'deleteAll'>;
  storage: () => Pick<BaseStorage, 'clearExcept'>;
  /** Deletes one job on the backend; answers false when it could not. */
  forgetOnBackend: (requestId: string) => Promise<boolean>;
}

/**
 * "Delete all my pictures": every stored task, every picture file the app made, the face library
 * and every preference but the language, then each job the app knew on the backend. Each step
 * runs even when an earlier one failed.
 */
export class MyPicturesEraser {
  constructor(private readonly deps: MyPicturesEraserDeps) {}

  async eraseAll(): Promise<EraseOutcome> {
    const { tasks, pictures, storage, forgetOnBackend } = this.deps;
    let complete = true;
    const step = async <T>(name: string, work: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await work();
      } catch (error) {
        complete = false;
        console.warn(`[MyPicturesEraser] ${name}`, error);
        return fallback;
      }
    };
    const known = await step('reading the tasks', () => tasks.getList(), []);
    const requestIds = [...new Set(known.map((task) => task.requestId))].filter(
      (id): id is string => id !== undefined,
    );
    if (!(await step('deleting the tasks', () => tasks.deleteAll(), false))) complete = false;
    await step('emptying the face library', () => this.emptyLibrary(), undefined);
    const deletedFiles = await step('deleting the pictures', () => pictures.deleteAll(), []);
    const keep = [StorageKeys.appLocale];
    if (!(await step('clearing the preferences', () => storage().clearExcept(keep), false))) complete = false;
    const backend = Promise.all(requestIds.map((id) => forgetOnBackend(id))).then((done) => {
      const kept = done.filter((ok) => !ok).length;
      if (kept > 0)
        console.warn(`[MyPicturesEraser] ${kept} of ${done.length} jobs not deleted on the backend`);
    });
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
