import type { FileSystemPort } from '../../../../platform/files/types';
import { logger } from '../../../../platform/log/logger';
import { taskPictures } from '../remote/task_remote_data_source';
import { Token } from '../../core/di/service_registry';
import type { FaceLibraryLocalDataSource } from '../local/face_library_local_data_source';
import type { TaskLocalDataSource } from '../local/task_local_data_source';

const log = logger('PictureFiles');

/**
 * The pictures the app writes into the documents directory from the user's choices: cuts
 * ("cropped_image_<ms>.jpg", ".png" from earlier versions), downloaded templates
 * ("sample_image_<ms>.png") and the copies made for a share sheet ("<ms>.jpg" or ".png", as the
 * picture came). The sample faces that ship with the app are not among them.
 */
const USER_PICTURE = /^(?:cropped_image_|sample_image_)?(\d+)\.(?:jpg|png)$/;

export const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** True for a file name of a picture the app made from the user's choices. */
export function isUserPicture(name: string): boolean {
  return USER_PICTURE.test(name);
}

/** The time (ms since the epoch) in the name of a user picture, or undefined. */
export function userPictureTime(name: string): number | undefined {
  const match = USER_PICTURE.exec(name);
  return match ? Number(match[1]) : undefined;
}

/**
 * Which of `candidates` (paths) may be deleted: user pictures that no name in `named` (file
 * names) holds. Stored paths may sit under an older documents directory, so files are compared
 * by name; each name is answered once.
 */
export function unnamedPictures(
  candidates: readonly (string | undefined)[],
  named: ReadonlySet<string>,
): string[] {
  const names = new Set<string>();
  for (const path of candidates) {
    if (path === undefined) continue;
    const name = fileNameOf(path);
    if (isUserPicture(name) && !named.has(name)) names.add(name);
  }
  return [...names];
}

/**
 * Deletes the user's picture files once nothing names them: no stored task (face or template)
 * and no face-library entry. Never raises: a failed clean-up is logged and leaves the files.
 */
export class PictureFiles {
  constructor(
    private readonly files: Pick<FileSystemPort, 'documentsDirectory' | 'join' | 'delete' | 'list'>,
    private readonly tasks: Pick<TaskLocalDataSource, 'getList'>,
    private readonly library: Pick<FaceLibraryLocalDataSource, 'fileNames'>,
  ) {}

  /** File names that stored tasks and the face library hold, plus `inUse` (paths). */
  async namedFileNames(inUse: readonly (string | undefined)[] = []): Promise<Set<string>> {
    const named = new Set(await this.library.fileNames());
    for (const task of await this.tasks.getList()) {
      for (const path of taskPictures(task)) if (path) named.add(fileNameOf(path));
    }
    for (const path of inUse) if (path) named.add(fileNameOf(path));
    return named;
  }

  /** Deletes those of `paths` that nothing names any more (`keep`: paths still in use). */
  async release(
    paths: readonly (string | undefined)[],
    keep: readonly (string | undefined)[] = [],
  ): Promise<string[]> {
    try {
      return await this.deleteNames(unnamedPictures(paths, await this.namedFileNames(keep)));
    } catch (error) {
      log.warn('release', error);
      return [];
    }
  }

  /**
   * Deletes every user picture in the documents directory that nothing names and that was made
   * before `madeBefore` (ms): files of this run that a screen may still hold stay.
   */
  async sweep(madeBefore: number): Promise<string[]> {
    try {
      const names = (await this.files.list(this.files.documentsDirectory)).filter(
        (name) => (userPictureTime(name) ?? Infinity) < madeBefore,
      );
      // Nothing to sweep (a first start): the stores are not opened for it, so the task database
      // opens when a screen first needs it.
      if (names.length === 0) return [];
      return await this.deleteNames(unnamedPictures(names, await this.namedFileNames()));
    } catch (error) {
      log.warn('sweep', error);
      return [];
    }
  }

  /** Deletes every user picture in the documents directory, named or not. */
  async deleteAll(): Promise<string[]> {
    const names = (await this.files.list(this.files.documentsDirectory)).filter(isUserPicture);
    return this.deleteNames(names);
  }

  private async deleteNames(names: readonly string[]): Promise<string[]> {
    for (const name of names) await this.files.delete(this.files.join(this.files.documentsDirectory, name));
    return [...names];
  }
}

export const PictureFilesToken = new Token<PictureFiles>('PictureFiles');
