import sharp from 'sharp';
import type { Raster } from './types';

/** A part of a picture, in the pixels of the picture as scaled to fit the working size. */
export interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Decodes upright (EXIF orientation applied) and scales to fit the working size; with a region,
 * only that part is made (a JPEG is still read up to its bottom, at the reduced scale).
 */
export async function decodeWorking(
  input: Buffer | string,
  workingSize: number,
  region?: Region,
): Promise<Raster> {
  let pipeline = sharp(input, { limitInputPixels: 100_000_000 })
    .rotate()
    .resize({ width: workingSize, height: workingSize, fit: 'inside', withoutEnlargement: true });
  if (region) pipeline = pipeline.extract(region);
  const { data, info } = await pipeline
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`Unexpected channel count ${info.channels}`);
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}

/**
 * JPEG quality of a result. The picture goes to a phone as Base64 in the status answer, so its
 * size is waiting time on a mobile link: at this quality a swapped face shows no loss next to
 * the lossless picture, at about a tenth of PNG's bytes.
 */
export const RESULT_JPEG_QUALITY = 90;

/** The swapped picture as the file the job hands back: a JPEG (no metadata). */
export function encodeResult(raster: Raster): Promise<Buffer> {
  return sharp(Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength), {
    raw: { width: raster.width, height: raster.height, channels: 3 },
  })
    .jpeg({ quality: RESULT_JPEG_QUALITY })
    .toBuffer();
}

/** Long side of the picture as it stands upright, from its header alone. */
export async function longSide(input: Buffer | string): Promise<number> {
  const { width = 0, height = 0 } = await sharp(input, { limitInputPixels: 100_000_000 }).metadata();
  return Math.max(width, height);
}
