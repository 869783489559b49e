import {
  type FaceLibraryRepository,
  type PictureFiles,
  taskPictures,
  type TaskRepository,
} from '../../../data_layer';
import type { FileSystemPort } from '../../../platform/files/types';
import { logger } from '../../../platform/log/logger';
import { getFileNameFromPath } from '../../../shared/utils/file_name';
import { isCroppedImage } from '../submit_crop_image/face_check';
import type { GenerateState } from './generate_state';

// The generate screen's log: these lines are its own.
const log = logger('GenerateViewModel');

export interface SlotFilesDeps {
  current: () => GenerateState;
  taskRepository: TaskRepository;
  faceLibrary: () => Pick<FaceLibraryRepository, 'heldFileNames'>;
  files: () => Pick<FileSystemPort, 'delete' | 'temporaryDirectory'>;
  pictures: () => Pick<PictureFiles, 'release'>;
}

/**
 * The files behind the generate screen's slots: a picture no slot shows any more goes, unless a
 * slot, the face library or a stored task still names it.
 */
export class SlotFiles {
  constructor(private readonly _deps: SlotFilesDeps) {}

  /** Every picture the slots show now, the face slots of "several faces" included. */
  inSlots(): (string | undefined)[] {
    const { targetImageFile, yourFaceImageFile, groupSlots } = this._deps.current();
    return [targetImageFile, yourFaceImageFile, ...(groupSlots ?? []).map((slot) => slot.file)];
  }

  /** `previous` was replaced by `file`: it goes unless something still names it. */
  release(previous: string | undefined, file: string): void {
    if (!previous || previous === file) return;
    const inUse = this.inSlots();
    void this.discardSupersededCut(previous, inUse)
      // A downloaded template that its cut replaced goes too, unless something names it.
      .then((discarded) => (discarded ? undefined : this.releaseFiles([previous], inUse)))
      .catch((error: unknown) => log.warn('discard', error));
  }

  /**
   * Removes a cut the crop screen saved for a slot once a newer picture has replaced it, unless
   * something still uses it: a slot (`inUse`), the face library or a stored task. Sample faces,
   * templates and picked photos are never removed here.
   */
  async discardSupersededCut(previous: string, inUse: readonly (string | undefined)[]): Promise<boolean> {
    if (!isCroppedImage(previous) || inUse.includes(previous)) return false;
    const name = getFileNameFromPath(previous);
    // Stored paths may sit under an older documents directory: compare by file name.
    const named = (path: string | undefined) => path !== undefined && getFileNameFromPath(path) === name;
    if ((await this._deps.faceLibrary().heldFileNames()).has(name)) return false;
    const tasks = await this._deps.taskRepository.fetchAll();
    if (tasks.some((task) => taskPictures(task).some(named))) return false;
    await this._deps.files().delete(previous);
    return true;
  }

  /** `paths` go unless a stored task, the face library or `keep` names them. */
  async releaseFiles(
    paths: readonly (string | undefined)[],
    keep: readonly (string | undefined)[] = [],
  ): Promise<void> {
    await this._deps.pictures().release(paths, keep);
  }

  /** A picked photo copied into the temporary directory goes once the crop screen is done with it. */
  async discardPickedPhoto(path: string): Promise<void> {
    const files = this._deps.files();
    if (!path.startsWith(`${files.temporaryDirectory}/`)) return;
    await files.delete(path);
  }
}
