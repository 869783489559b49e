import sharp, { type Metadata } from 'sharp';
import { ErrorCode } from './errors';
import {
  type AnimationInfo,
  AnimationRefusal,
  animationInfo,
  checkAnimation,
  checkMoves,
  decodeFrames,
  encodeAnimated,
} from './engine/animation/frames';
import { HttpError } from './http';

export type ImageKind = 'jpeg' | 'png' | 'webp';

/** Recognises the three accepted formats by their leading bytes; the client's type is not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export interface PictureSize {
  width: number;
  height: number;
}

export interface UploadLimits {
  maxBytes: number;
  maxPixels: number;
  /** Stored uploads are scaled down to fit this long side; the engine works smaller still. */
  storeMaxSide: number;
}

/**
 * Checks one uploaded picture (signature, bytes, pixel count from the header, before any
 * decoding) and re-encodes it upright as PNG, so nothing the client sent is stored verbatim.
 */
export async function checkAndReencode(
  part: string,
  buf: Buffer,
  limits: UploadLimits,
  /**
   * Called with the pixel count and the upright size (EXIF orientation applied, as the client
   * sees the picture) once they are known, before decoding; may wait, or refuse by throwing.
   */
  beforeDecode: (pixels: number, upright: PictureSize) => void | Promise<void> = () => undefined,
): Promise<Buffer> {
  if (buf.length === 0) throw new HttpError(400, ErrorCode.badRequest, `"${part}" is empty`);
  if (buf.length > limits.maxBytes) {
    throw new HttpError(413, ErrorCode.tooLarge, `"${part}" is larger than ${limits.maxBytes} bytes`);
  }
  const kind = sniffImage(buf);
  if (!kind) throw new HttpError(415, ErrorCode.notAnImage, `"${part}" is not a JPEG, PNG or WebP picture`);
  let meta: Metadata;
  try {
    meta = await sharp(buf, { limitInputPixels: false }).metadata();
  } catch {
    throw new HttpError(415, ErrorCode.notAnImage, `"${part}" cannot be read as a picture`);
  }
  if (meta.format !== kind || !meta.width || !meta.height) {
    throw new HttpError(415, ErrorCode.notAnImage, `"${part}" cannot be read as a picture`);
  }
  const pixels = meta.width * meta.height * (meta.pages ?? 1);
  if (pixels > limits.maxPixels) {
    throw new HttpError(
      413,
      ErrorCode.tooLarge,
      `"${part}" has ${meta.width}×${meta.height} pixels, more than ${limits.maxPixels}`,
    );
  }
  const turned = (meta.orientation ?? 1) >= 5;
  await beforeDecode(
    pixels,
    turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height },
  );
  try {
    return await sharp(buf, { limitInputPixels: limits.maxPixels, failOn: 'error' })
      .rotate()
      .resize({
        width: limits.storeMaxSide,
        height: limits.storeMaxSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .png({ compressionLevel: 3 })
      .toBuffer();
  } catch {
    throw new HttpError(415, ErrorCode.notAnImage, `"${part}" is damaged and cannot be decoded`);
  }
}

/**
 * Whether the picture says it is an animation: a GIF (the app sends no still GIFs), or a WebP
 * whose extended header has its animation flag.
 */
export function looksAnimated(buf: Buffer): boolean {
  const head = buf.toString('latin1', 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') return true;
  return (
    buf.length >= 21 &&
    sniffImage(buf) === 'webp' &&
    buf.toString('latin1', 12, 16) === 'VP8X' &&
    (buf[20] & 0x02) !== 0
  );
}

/**
 * WebP quality an animated target is stored at: the engine reads it again, so it is kept well
 * above the result's.
 */
const STORED_ANIMATION_QUALITY = 92;

/**
 * Checks an animated target (bytes, length, size, frame rate, that it moves) and re-encodes it
 * as an animated WebP with its frame times, so nothing the client sent is stored verbatim.
 * Answers the stored picture and its frame count.
 */
export async function checkAndReencodeAnimated(
  part: string,
  buf: Buffer,
  limits: UploadLimits,
  beforeDecode: (pixels: number, upright: PictureSize) => void | Promise<void> = () => undefined,
): Promise<{ picture: Buffer; frames: number }> {
  if (buf.length > limits.maxBytes) {
    throw new HttpError(413, ErrorCode.tooLarge, `"${part}" is larger than ${limits.maxBytes} bytes`);
  }
  let info: AnimationInfo | null;
  try {
    info = await animationInfo(buf);
  } catch {
    throw new HttpError(415, ErrorCode.notAnImage, `"${part}" cannot be read as a picture`);
  }
  if (!info || !info.width || !info.height) {
    throw new HttpError(415, ErrorCode.notAnImage, `"${part}" cannot be read as a picture`);
  }
  try {
    checkAnimation(info);
  } catch (e) {
    throw refused(part, e);
  }
  // The pixel limit is a frame's; the memory held while decoding is every frame's.
  await beforeDecode(info.width * info.height * info.frames, { width: info.width, height: info.height });
  let decoded;
  try {
    decoded = await decodeFrames(buf);
  } catch {
    throw new HttpError(415, ErrorCode.notAnImage, `"${part}" is damaged and cannot be decoded`);
  }
  try {
    checkMoves(decoded.frames);
  } catch (e) {
    throw refused(part, e);
  }
  // The least effort: stored for the engine to read once, so speed matters more than bytes.
  const picture = await encodeAnimated(decoded.frames, decoded.info.delays, {
    quality: STORED_ANIMATION_QUALITY,
    loop: decoded.info.loop,
    effort: 0,
  });
  return { picture, frames: decoded.info.frames };
}

function refused(part: string, e: unknown): unknown {
  if (!(e instanceof AnimationRefusal)) return e;
  // Too long or too large is the picture's size (1003); a still in an animation's clothes is a
  // request to send it as what it is.
  return e.kind === 'still'
    ? new HttpError(422, ErrorCode.badRequest, `"${part}": ${e.message}`)
    : new HttpError(413, ErrorCode.tooLarge, `"${part}": ${e.message}`);
}
