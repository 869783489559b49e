import sharp from 'sharp';
import type { Raster } from './types';

/** Decodes upright (EXIF orientation applied) and scales to fit the working size. */
export async function decodeWorking(input: Buffer | string, workingSize: number): Promise<Raster> {
  const { data, info } = await sharp(input, { limitInputPixels: 100_000_000 })
    .rotate()
    .resize({ width: workingSize, height: workingSize, fit: 'inside', withoutEnlargement: true })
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
