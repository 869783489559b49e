import sharp from 'sharp';
import type { FractionBox } from '../src/engine/detect';
import type { DetectedFace, FaceDetector } from '../src/engine/human';
import type { Raster } from '../src/engine/types';

/** A face box (x, y, width, height in pixels) as the fractions a group pair carries. */
export const asFractions = (
  [x, y, w, h]: readonly number[],
  r: { width: number; height: number },
): FractionBox => [x / r.width, y / r.height, (x + w) / r.width, (y + h) / r.height];

const overlap = (a: readonly number[], b: readonly number[]) =>
  Math.max(0, Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0])) *
  Math.max(0, Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]));

/**
 * One face cut from a picture as the app's crop screen frames it: the face with 60 % of its size
 * around it, narrowed by tenths until no other face is more than a tenth inside.
 */
export async function cutFace(picture: Raster, boxes: readonly number[][], index: number): Promise<Buffer> {
  const [fx, fy, fw, fh] = boxes[index];
  const others = boxes.filter((_, i) => i !== index);
  let cut = [fx, fy, fw, fh];
  for (let margin = 0.6; margin >= 0.1 - 1e-9; margin -= 0.1) {
    const left = Math.max(0, Math.round(fx - fw * margin));
    const top = Math.max(0, Math.round(fy - fh * margin));
    const right = Math.min(picture.width, Math.round(fx + fw * (1 + margin)));
    const bottom = Math.min(picture.height, Math.round(fy + fh * (1 + margin)));
    cut = [left, top, right - left, bottom - top];
    if (others.every((o) => overlap(cut, o) <= 0.1 * o[2] * o[3])) break;
  }
  return sharp(Buffer.from(picture.data), {
    raw: { width: picture.width, height: picture.height, channels: 3 },
  })
    .extract({ left: cut[0], top: cut[1], width: cut[2], height: cut[3] })
    .png()
    .toBuffer();
}

/** Mean absolute difference of two same-sized rasters inside a box (0–255). */
export function meanDifference(a: Raster, b: Raster, [x, y, w, h]: readonly number[]): number {
  let sum = 0;
  let n = 0;
  const x0 = Math.max(0, Math.floor(x));
  const y0 = Math.max(0, Math.floor(y));
  const x1 = Math.min(a.width, Math.ceil(x + w));
  const y1 = Math.min(a.height, Math.ceil(y + h));
  for (let yy = y0; yy < y1; yy++)
    for (let xx = x0; xx < x1; xx++) {
      const k = (yy * a.width + xx) * 3;
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[k + c] - b.data[k + c]);
      n += 3;
    }
  return n ? sum / n : 0;
}

/** The face of `faces` that lies where `box` is (most overlap), or undefined. */
export function faceAt(faces: readonly DetectedFace[], box: readonly number[]): DetectedFace | undefined {
  let best: DetectedFace | undefined;
  let most = 0.3 * box[2] * box[3];
  for (const f of faces) {
    const o = overlap(f.box, box);
    if (o > most) [best, most] = [f, o];
  }
  return best;
}

/** The embedding of a picture's largest face, by a detector made with descriptions. */
export async function embeddingOf(detector: FaceDetector, r: Raster): Promise<number[]> {
  const [face] = await detector.detect(r.data, r.width, r.height);
  if (!face?.embedding) throw new Error('No face to describe');
  return face.embedding;
}
