// Web only (the phones' picture stops an animation itself): a still of a picture's first frame.

/** Still pictures kept, newest last; a list of results holds few at once. */
const KEPT = 16;
const stills = new Map<string, Promise<string>>();

async function decodeFirstFrame(uri: string): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  // An image bitmap of an animated picture is its first frame.
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the frame could not be encoded'))), 'image/png'),
  );
  return URL.createObjectURL(png);
}

/**
 * An address of the first frame of the picture at `uri`, decoded once: a browser's <img> plays
 * an animated picture and cannot be told not to.
 */
export function firstFrameUri(uri: string): Promise<string> {
  let still = stills.get(uri);
  if (still) {
    // Used again: it becomes the newest.
    stills.delete(uri);
    stills.set(uri, still);
    return still;
  }
  still = decodeFirstFrame(uri);
  stills.set(uri, still);
  still.catch(() => stills.delete(uri));
  if (stills.size > KEPT) {
    const [oldest, kept] = stills.entries().next().value as [string, Promise<string>];
    stills.delete(oldest);
    // A picture already drawn from it stays drawn.
    kept.then((url) => URL.revokeObjectURL(url)).catch(() => {});
  }
  return still;
}
