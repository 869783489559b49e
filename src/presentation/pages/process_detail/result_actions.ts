import type { TaskModel } from '../../../data_layer';
import type { CapturePort } from '../../../platform/capture/types';
import type { FileSystemPort } from '../../../platform/files/types';
import { logger } from '../../../platform/log/logger';
import type { PhotoLibraryPort } from '../../../platform/photo_library/types';
import type { ShareOutcome, SharePort } from '../../../platform/share/types';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import {
  FILE_EXTENSIONS,
  isAnimatedBase64,
  MIME_TYPES,
  pictureFormatOfBase64,
} from '../../../shared/utils/picture_signature';

const log = logger('ProcessDetail');

/** The platform facilities of the result screen. */
export interface ResultPorts {
  capture: CapturePort;
  photoLibrary: PhotoLibraryPort;
  share: SharePort;
  files: Pick<FileSystemPort, 'documentsDirectory' | 'join' | 'writeBase64' | 'delete'>;
}

/** What the download tells the user. */
export interface ResultNotices {
  downloadCompleted(): void;
  saveFailed(): void;
  /** Nothing was drawn to save (no picture, or not drawn yet): not a permission matter. */
  notReady(): void;
}

/** Time for the picture to be drawn before it is captured. */
export const CAPTURE_DELAY_MS = 500;
export const SAVE_FAILED_TEXT = "Can not save this image to Photos. Please review the app's permission.";
export const DEFAULT_SHARE_TEXT = 'Great picture';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Saves the drawn picture to the photo library. A capture that yields no picture (none shown,
 * or not drawn yet) says the picture is not ready; only a refused save speaks of permissions.
 * An animated result is saved as the file itself: a capture would keep one frame of it.
 */
export async function downloadResult(
  ports: ResultPorts,
  notices: ResultNotices,
  captureArea: () => unknown,
  now: () => number = Date.now,
  /** The stored result, to tell an animated one by its signature. */
  picture?: string,
): Promise<void> {
  AppTracker.generateResultDownload();
  if (picture != null && isAnimatedBase64(picture)) {
    const format = pictureFormatOfBase64(picture);
    const saved = await ports.photoLibrary.saveImage(
      picture,
      `Mugshift_${now()}.${FILE_EXTENSIONS[format]}`,
      MIME_TYPES[format],
    );
    if (saved.isSuccess === true) notices.downloadCompleted();
    else notices.saveFailed();
    return;
  }
  await delay(CAPTURE_DELAY_MS);
  const png = await ports.capture.capturePng(captureArea());
  if (png === undefined) {
    notices.notReady();
    return;
  }
  const saved = await ports.photoLibrary.saveImage(png, `Mugshift_${now()}.png`);
  if (saved.isSuccess === true) notices.downloadCompleted();
  else notices.saveFailed();
}

/**
 * Shares the stored picture through a temporary file in the documents directory. The file is
 * deleted however the share ends: closed, failed to open, or failed on the way. Gives how the
 * share ended, undefined when it never started or failed.
 */
export async function shareResult(
  ports: ResultPorts,
  task: TaskModel | undefined,
  beforeSheet: () => void,
  now: () => number = Date.now,
): Promise<ShareOutcome | undefined> {
  AppTracker.generateResultShare();
  const image = task?.image;
  if (image == null) return undefined;
  // The picture as it came, named and typed by its signature (JPEG from the backend).
  const format = pictureFormatOfBase64(image);
  const path = ports.files.join(ports.files.documentsDirectory, `${now()}.${FILE_EXTENSIONS[format]}`);
  try {
    await ports.files.writeBase64(path, image);
    beforeSheet();
    return await ports.share.shareFile(path, {
      text: task?.taskTitle ?? DEFAULT_SHARE_TEXT,
      mimeType: MIME_TYPES[format],
    });
  } catch (error) {
    // A file that cannot be written or a sheet that cannot open ends the share without a message.
    log.warn('share failed', error);
    return undefined;
  } finally {
    await ports.files.delete(path).catch((error: unknown) => log.warn('temporary file left', error));
  }
}
