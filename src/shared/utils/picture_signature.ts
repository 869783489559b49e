import { base64ToBytes } from '../../platform/files/base64';

/** The picture formats a template may come in, told apart by their first bytes. */
export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif';

const startsWith = (bytes: Uint8Array, signature: readonly number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);

/** The format named by the file signature, or undefined when the bytes are not a picture. */
export function pictureFormatOf(bytes: Uint8Array): PictureFormat | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  // "RIFF" <size> "WEBP"
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  return undefined;
}

export const MIME_TYPES: Record<PictureFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

export const FILE_EXTENSIONS: Record<PictureFormat, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

/**
 * The format of a Base64 picture by its signature, rather than assumed: the backend answers
 * JPEG, tasks stored by earlier versions hold PNG. Unknown bytes count as PNG.
 */
export function pictureFormatOfBase64(base64: string): PictureFormat {
  try {
    // 16 Base64 characters are 12 bytes: the longest signature (WebP's) fits.
    return pictureFormatOf(base64ToBytes(base64.slice(0, 16))) ?? 'png';
  } catch {
    return 'png'; // not Base64 at all: the picture control reports it
  }
}

/**
 * Whether the picture moves, by its header: a GIF, or a WebP whose extended header ("VP8X")
 * carries the animation flag (an animated result or template).
 */
export function isAnimatedPicture(bytes: Uint8Array): boolean {
  const format = pictureFormatOf(bytes);
  if (format === 'gif') return true;
  return (
    format === 'webp' &&
    startsWith(bytes, [0x56, 0x50, 0x38, 0x58], 12) &&
    bytes.length > 20 &&
    (bytes[20] & 0x02) !== 0
  );
}

/** The same of a Base64 picture; not Base64 at all: not animated. */
export function isAnimatedBase64(base64: string): boolean {
  try {
    // 28 Base64 characters are 21 bytes: up to the extended header's flags.
    return isAnimatedPicture(base64ToBytes(base64.slice(0, 28)));
  } catch {
    return false;
  }
}

/** A data URI for a Base64 picture, typed by its signature. */
export function pictureDataUri(base64: string): string {
  return `data:${MIME_TYPES[pictureFormatOfBase64(base64)]};base64,${base64}`;
}

/** The same of a stored picture; a file that cannot be read is not animated. */
export async function isAnimatedFile(
  readBytes: (path: string) => Promise<Uint8Array>,
  path: string,
): Promise<boolean> {
  try {
    return isAnimatedPicture(await readBytes(path));
  } catch {
    return false;
  }
}
