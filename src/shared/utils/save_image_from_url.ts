import type { FileSystemPort } from '../../platform/files/types';
import { logger } from '../../platform/log/logger';
import { categoryPictureUrl } from './category_picture';
import { pictureFormatOf } from './picture_signature';

/** Why a template download gave no picture file. */
export class PictureDownloadError extends Error {
  override name = 'PictureDownloadError';
}

export interface SaveImageDeps {
  files: Pick<FileSystemPort, 'documentsDirectory' | 'join' | 'writeBytes'>;
  /** A plain HTTP GET, without the API client's headers. */
  fetch?: typeof globalThis.fetch;
  /** The category picture address of a path. */
  urlOf?: (path: string) => string;
  now?: () => number;
}

/**
 * Downloads a template picture into the documents directory as "sample_image_<ms>.png" and
 * resolves with the file's path. An answer that is not 2xx, or whose bytes are not a picture
 * (an error page, a JSON error), is a failure: nothing is written and the error is raised.
 */
export async function saveImageFromUrl(path: string, deps: SaveImageDeps): Promise<string> {
  const {
    files,
    fetch: get = globalThis.fetch,
    urlOf = (p: string) => categoryPictureUrl(p),
    now = Date.now,
  } = deps;
  try {
    const response = await get(urlOf(path));
    if (response.status < 200 || response.status > 299) {
      throw new PictureDownloadError(`HTTP ${response.status} for ${path}`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!pictureFormatOf(bytes)) throw new PictureDownloadError(`Not a picture: ${path}`);
    const target = files.join(files.documentsDirectory, `sample_image_${now()}.png`);
    await files.writeBytes(target, bytes);
    return target;
  } catch (error) {
    logger().info(`Error saving image from URL: ${String(error)}`);
    throw error;
  }
}
