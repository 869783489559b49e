import { onFileDeleted } from '../files/file_events';
import { fileSystem } from '../files/files';
import { bitmapCut, bitmapSize } from './bitmap_cut.web';
import type { ImageEditorPort } from './types';

// Files live in the origin's private file system, which picture controls cannot read: each
// file is opened once as an object URL.
const objectUrls = new Map<string, Promise<string>>();

// A file that goes takes its object URL with it: the picture's bytes are not kept in memory
// for the rest of the session, and a new file under the same name is read afresh.
onFileDeleted((path) => {
  const url = objectUrls.get(path);
  if (!url) return;
  objectUrls.delete(path);
  void url.then(
    (value) => URL.revokeObjectURL(value),
    () => undefined,
  );
});

async function displayUri(path: string): Promise<string> {
  if (/^(blob|data|https?):/.test(path)) return path;
  let url = objectUrls.get(path);
  if (!url) {
    url = fileSystem
      .readBytes(path)
      .then((bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
    url.catch(() => objectUrls.delete(path));
    objectUrls.set(path, url);
  }
  return url;
}

/** Web: decoding, cutting and encoding off the main thread; files from the private file system. */
export const imageEditor = {
  displayUri,
  pictureSize: bitmapSize,
  cut: bitmapCut,
} satisfies ImageEditorPort;
