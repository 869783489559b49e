import type { Locator } from 'playwright-core';
import sharp from 'sharp';

/** Left, top, right, bottom as fractions of the picture's width and height. */
export type FractionBox = [number, number, number, number];

/** Mean difference per channel of two pictures inside a box (both scaled to one size). */
export async function differenceIn(a: Buffer, b: Buffer, box: FractionBox): Promise<number> {
  const { width, height } = await sharp(a).metadata();
  const raw = async (picture: Buffer) =>
    sharp(picture).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const [pa, pb] = [await raw(a), await raw(b)];
  let sum = 0;
  let n = 0;
  for (let y = Math.floor(box[1] * height!); y < box[3] * height!; y++) {
    for (let x = Math.floor(box[0] * width!); x < box[2] * width!; x++) {
      for (let c = 0; c < 3; c++)
        sum += Math.abs(pa[(y * width! + x) * 3 + c] - pb[(y * width! + x) * 3 + c]);
      n += 3;
    }
  }
  return sum / n;
}

/** The bytes behind a picture on the page (a blob or data address), read by the page itself. */
export async function pictureBytes(picture: Locator): Promise<Buffer> {
  const base64 = await picture.locator('img').evaluate(async (img: HTMLImageElement) => {
    const blob = await (await fetch(img.src)).blob();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
