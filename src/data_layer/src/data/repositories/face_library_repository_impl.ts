/*
 * Keeps the face library's entries and their picture files in step, and turns failures of the
 * stores into a logged warning and an empty or false answer. An entry changes first and its file
 * is deleted afterwards, so a failure in between leaves a spare file, not an entry without its
 * picture. Adding and removing share one deletion step, which spares files that stored tasks name.
 */
import type { FileSystemPort } from '../../../../platform/files/types';
import { logger } from '../../../../platform/log/logger';
import type { FaceLibraryRepository } from '../../domain/repositories/face_library_repository';
import type { FaceLibraryEntry, FaceLibraryLocalDataSource } from '../local/face_library_local_data_source';
import type { TaskLocalDataSource } from '../local/task_local_data_source';
import { fileNameOf } from './picture_files';
import { taskPictures } from '../remote/task_remote_data_source';

const log = logger('FaceLibraryRepository');

export class FaceLibraryRepositoryImpl implements FaceLibraryRepository {
  constructor(
    private readonly library: FaceLibraryLocalDataSource,
    private readonly tasks: Pick<TaskLocalDataSource, 'getList'>,
    private readonly files: Pick<FileSystemPort, 'delete'>,
    private readonly now: () => number = Date.now,
  ) {}

  async list(): Promise<FaceLibraryEntry[]> {
    try {
      return await this.library.list();
    } catch (error) {
      log.warn('list', error);
      return [];
    }
  }

  async add(file: string, sourceKey: string): Promise<boolean> {
    try {
      const dropped = await this.library.add(file, sourceKey, this.now());
      // Inside the same `try`, so false can also mean that the entry was stored and only this
      // clean-up failed.
      await this.deleteUnlessNamed(dropped);
      return true;
    } catch (error) {
      log.warn('add', error);
      return false;
    }
  }

  async remove(entry: FaceLibraryEntry, inUse: readonly string[] = []): Promise<boolean> {
    try {
      const file = await this.library.remove(entry.localId);
      // An entry already gone gives undefined and still counts as removed. `inUse` is compared by
      // whole path, unlike the tasks' pictures.
      if (file !== undefined && !inUse.includes(file)) await this.deleteUnlessNamed([file]);
      return true;
    } catch (error) {
      log.warn('remove', error);
      return false;
    }
  }

  async heldFileNames(): Promise<Set<string>> {
    try {
      return await this.library.fileNames();
    } catch (error) {
      log.warn('names', error);
      return new Set();
    }
  }

  // Stored paths may sit under an older documents directory: tasks are matched by file name.
  private async deleteUnlessNamed(files: readonly string[]): Promise<void> {
    if (files.length === 0) return;
    // Filled completely before the first deletion, so an unreadable task store deletes nothing.
    const named = new Set<string>();
    for (const task of await this.tasks.getList()) {
      for (const path of taskPictures(task)) if (path) named.add(fileNameOf(path));
    }
    for (const file of files) if (!named.has(fileNameOf(file))) await this.files.delete(file);
  }
}
