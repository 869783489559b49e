import sharp from 'sharp';
import { createFaceDetector, type DetectedFace, type FaceDetector } from './human';

export class NoFaceError extends Error {
  constructor(readonly which: 'source' | 'target') {
    super(`No face found in the ${which} picture`);
  }
}

export interface Raster {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface SwapTimings {
  decodeMs: number;
  detectMs: number;
  blendMs: number;
  encodeMs: number;
}

export interface SwapInspection {
  result: Raster;
  target: Raster;
  /** The source as warped onto the target, before colour and detail matching. */
  warped: Float32Array;
  /** Where the source's mesh points were placed on the target, and the target's own. */
  placedMesh: number[][];
  targetMesh: number[][];
}

export interface FaceEngine {
  /** Puts the source's face onto the target's largest face; PNG out. */
  swap(source: Buffer | string, target: Buffer | string): Promise<{ png: Buffer; timings: SwapTimings }>;
  /** The swap without the PNG step, with what the quality figures compare against. */
  inspect(source: Buffer | string, target: Buffer | string): Promise<SwapInspection>;
  /** Face embeddings (largest face first); only when created with descriptions. */
  describe(picture: Buffer | string): Promise<number[][]>;
  similarity(a: number[], b: number[]): number;
}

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

// Inner lip contour (upper then lower, corner to corner): the mesh leaves the mouth open, so it
// is closed with a fan of extra triangles to carry the source's lips and teeth across.
const INNER_LIPS_UPPER = [78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308];
const INNER_LIPS_LOWER = [95, 88, 178, 87, 14, 317, 402, 318, 324];

function mouthTriangles(): number[] {
  const ring = [...INNER_LIPS_UPPER, ...INNER_LIPS_LOWER.slice().reverse()];
  const tris: number[] = [];
  // A fan from the upper lip's centre covers the whole opening, however wide.
  const top = 13;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    if (a === top || b === top) continue;
    tris.push(top, a, b);
  }
  return tris;
}

/** Pixel-wise warp of every source triangle onto the matching target triangle. */
function warpTriangles(
  src: Raster,
  srcPts: number[][],
  dst: Raster,
  dstPts: number[][],
  tris: ArrayLike<number>,
) {
  const { width: W, height: H } = dst;
  const out = new Float32Array(W * H * 3);
  const cover = new Uint8Array(W * H);
  const sw = src.width;
  const sh = src.height;
  const s = src.data;
  for (let t = 0; t + 2 < tris.length; t += 3) {
    const ia = tris[t];
    const ib = tris[t + 1];
    const ic = tris[t + 2];
    const [x0, y0] = dstPts[ia];
    const [x1, y1] = dstPts[ib];
    const [x2, y2] = dstPts[ic];
    const den = (y1 - y2) * (x0 - x2) + (x2 - x1) * (y0 - y2);
    if (Math.abs(den) < 1e-6) continue;
    const [u0, v0] = srcPts[ia];
    const [u1, v1] = srcPts[ib];
    const [u2, v2] = srcPts[ic];
    const minX = Math.max(0, Math.floor(Math.min(x0, x1, x2)));
    const maxX = Math.min(W - 1, Math.ceil(Math.max(x0, x1, x2)));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1, y2)));
    const maxY = Math.min(H - 1, Math.ceil(Math.max(y0, y1, y2)));
    const eps = -0.02;
    for (let y = minY; y <= maxY; y++) {
      const py = y + 0.5;
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const l0 = ((y1 - y2) * (px - x2) + (x2 - x1) * (py - y2)) / den;
        const l1 = ((y2 - y0) * (px - x2) + (x0 - x2) * (py - y2)) / den;
        const l2 = 1 - l0 - l1;
        if (l0 < eps || l1 < eps || l2 < eps) continue;
        let u = l0 * u0 + l1 * u1 + l2 * u2 - 0.5;
        let v = l0 * v0 + l1 * v1 + l2 * v2 - 0.5;
        u = Math.min(Math.max(u, 0), sw - 1.001);
        v = Math.min(Math.max(v, 0), sh - 1.001);
        const iu = u | 0;
        const iv = v | 0;
        const fu = u - iu;
        const fv = v - iv;
        const p00 = (iv * sw + iu) * 3;
        const p01 = p00 + 3;
        const p10 = p00 + sw * 3;
        const p11 = p10 + 3;
        const o = (y * W + x) * 3;
        for (let c = 0; c < 3; c++) {
          const top = s[p00 + c] + (s[p01 + c] - s[p00 + c]) * fu;
          const bot = s[p10 + c] + (s[p11 + c] - s[p10 + c]) * fu;
          out[o + c] = top + (bot - top) * fv;
        }
        cover[y * W + x] = 255;
      }
    }
  }
  return { out, cover };
}

// sRGB <-> CIE Lab (D65), enough precision for statistics transfer.
const SRGB_TO_LINEAR = new Float32Array(256).map((_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
});
const fLab = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
const fLabInv = (t: number) => (t > 0.206893 ? t * t * t : (t - 16 / 116) / 7.787);
const LINEAR_STEPS = 4096;
const LINEAR_TO_SRGB = new Float32Array(LINEAR_STEPS + 1).map((_, i) => {
  const c = i / LINEAR_STEPS;
  return c <= 0.0031308 ? 12.92 * c : 1.055 * Math.pow(c, 1 / 2.4) - 0.055;
});
const linearToSrgb = (c: number) => LINEAR_TO_SRGB[Math.round(c * LINEAR_STEPS)];

function toLab(r: number, g: number, b: number, out: Float32Array, o: number): void {
  const R = SRGB_TO_LINEAR[Math.max(0, Math.min(255, Math.round(r)))];
  const G = SRGB_TO_LINEAR[Math.max(0, Math.min(255, Math.round(g)))];
  const B = SRGB_TO_LINEAR[Math.max(0, Math.min(255, Math.round(b)))];
  const X = (0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047;
  const Y = 0.2126 * R + 0.7152 * G + 0.0722 * B;
  const Z = (0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883;
  const fx = fLab(X);
  const fy = fLab(Y);
  const fz = fLab(Z);
  out[o] = 116 * fy - 16;
  out[o + 1] = 500 * (fx - fy);
  out[o + 2] = 200 * (fy - fz);
}

function fromLab(L: number, a: number, bb: number, out: Float32Array, o: number): void {
  const fy = (L + 16) / 116;
  const X = fLabInv(fy + a / 500) * 0.95047;
  const Y = fLabInv(fy);
  const Z = fLabInv(fy - bb / 200) * 1.08883;
  const R = 3.2406 * X - 1.5372 * Y - 0.4986 * Z;
  const G = -0.9689 * X + 1.8758 * Y + 0.0415 * Z;
  const B = 0.0557 * X - 0.204 * Y + 1.057 * Z;
  out[o] = 255 * linearToSrgb(Math.max(0, Math.min(1, R)));
  out[o + 1] = 255 * linearToSrgb(Math.max(0, Math.min(1, G)));
  out[o + 2] = 255 * linearToSrgb(Math.max(0, Math.min(1, B)));
}

/** Moves the warped face's Lab mean and spread onto the target's over the same face area. */
function matchColours(warped: Float32Array, target: Uint8Array, cover: Uint8Array): void {
  const n = cover.length;
  let count = 0;
  for (let i = 0; i < n; i++) if (cover[i]) count++;
  if (count < 16) return;
  const labW = new Float32Array(count * 3);
  const labT = new Float32Array(count * 3);
  const idx = new Uint32Array(count);
  for (let i = 0, k = 0; i < n; i++) {
    if (!cover[i]) continue;
    idx[k] = i;
    toLab(warped[i * 3], warped[i * 3 + 1], warped[i * 3 + 2], labW, k * 3);
    toLab(target[i * 3], target[i * 3 + 1], target[i * 3 + 2], labT, k * 3);
    k++;
  }
  const stats = (lab: Float32Array) => {
    const mean = [0, 0, 0];
    const sd = [0, 0, 0];
    for (let k = 0; k < count; k++) for (let c = 0; c < 3; c++) mean[c] += lab[k * 3 + c];
    for (let c = 0; c < 3; c++) mean[c] /= count;
    for (let k = 0; k < count; k++) for (let c = 0; c < 3; c++) sd[c] += (lab[k * 3 + c] - mean[c]) ** 2;
    for (let c = 0; c < 3; c++) sd[c] = Math.sqrt(sd[c] / count) + 1e-3;
    return { mean, sd };
  };
  const w = stats(labW);
  const t = stats(labT);
  // Limit the change of lightness spread, so a flat-lit target does not wash out the source's
  // features; colour spread may drop to nothing, so a face on a black-and-white picture is grey.
  const gain = [0, 1, 2].map((c) => Math.min(1.6, Math.max(c === 0 ? 0.6 : 0, t.sd[c] / w.sd[c])));
  for (let k = 0; k < count; k++) {
    const o = k * 3;
    const L = (labW[o] - w.mean[0]) * gain[0] + t.mean[0];
    const a = (labW[o + 1] - w.mean[1]) * gain[1] + t.mean[1];
    const b = (labW[o + 2] - w.mean[2]) * gain[2] + t.mean[2];
    fromLab(L, a, b, warped, idx[k] * 3);
  }
}

async function blurMask(mask: Uint8Array, width: number, height: number, sigma: number): Promise<Uint8Array> {
  const buf = await sharp(Buffer.from(mask.buffer, mask.byteOffset, mask.byteLength), {
    raw: { width, height, channels: 1 },
  })
    .blur(Math.max(0.3, sigma))
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

function coverBounds(cover: Uint8Array, width: number, height: number, margin: number) {
  let minX = width,
    minY = height,
    maxX = -1,
    maxY = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (!cover[row + x]) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return null;
  const x0 = Math.max(0, minX - margin);
  const y0 = Math.max(0, minY - margin);
  return { x0, y0, w: Math.min(width, maxX + margin + 1) - x0, h: Math.min(height, maxY + margin + 1) - y0 };
}

/**
 * Shrinks the covered area a little and fades its edge, so the cut never shows as a line.
 * Works on the face's bounding region only.
 */
async function featherMask(
  cover: Uint8Array,
  width: number,
  roi: { x0: number; y0: number; w: number; h: number },
  sigma: number,
): Promise<Uint8Array> {
  const { x0, y0, w, h } = roi;
  const part = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    part.set(cover.subarray((y + y0) * width + x0, (y + y0) * width + x0 + w), y * w);
  const soft = await blurMask(part, w, h, sigma);
  const eroded = new Uint8Array(soft.length);
  for (let i = 0; i < soft.length; i++) eroded[i] = Math.max(0, Math.min(255, (soft[i] - 128) * 2));
  return blurMask(eroded, w, h, sigma);
}

function landmarks(face: DetectedFace): number[][] {
  return face.mesh;
}

/**
 * How far the inner features follow the source's proportions (0 = target's, 1 = source's).
 * Chosen on the fixture pairs: higher keeps more identity; the outline never moves.
 */
const SHAPE_WEIGHT = 1;

const CHIN = 152;
const FOREHEAD_TOP = 10;
/** Share of the chin-to-forehead height above which the source face fades out. */
const FOREHEAD_FADE_START = 0.87;

// Face outline of the 468-point mesh, in order around the face.
const FACE_OVAL = [
  10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149,
  150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109,
];

/** Least-squares rotation, uniform scale and shift taking `from` onto `to`. */
function similarityTransform(from: number[][], to: number[][]): (p: number[]) => number[] {
  const n = from.length;
  let fx = 0,
    fy = 0,
    tx = 0,
    ty = 0;
  for (let i = 0; i < n; i++) {
    fx += from[i][0];
    fy += from[i][1];
    tx += to[i][0];
    ty += to[i][1];
  }
  fx /= n;
  fy /= n;
  tx /= n;
  ty /= n;
  let a = 0,
    b = 0,
    norm = 0;
  for (let i = 0; i < n; i++) {
    const x = from[i][0] - fx,
      y = from[i][1] - fy;
    const u = to[i][0] - tx,
      v = to[i][1] - ty;
    a += x * u + y * v;
    b += x * v - y * u;
    norm += x * x + y * y;
  }
  const ca = a / (norm || 1);
  const sb = b / (norm || 1);
  return ([x, y]) => [ca * (x - fx) - sb * (y - fy) + tx, sb * (x - fx) + ca * (y - fy) + ty];
}

/**
 * Where the source's features land on the target: the target's outline stays put (so the cut
 * follows the target's face), while the inner points move toward the source's own proportions,
 * aligned to the target's pose. Identity lives in those proportions as much as in the texture.
 */
export function blendedGeometry(srcPts: number[][], dstPts: number[][], weight: number): number[][] {
  if (weight <= 0) return dstPts;
  const align = similarityTransform(srcPts, dstPts);
  const oval = FACE_OVAL.map((i) => dstPts[i]);
  let minX = Infinity,
    maxX = -Infinity,
    minY = Infinity,
    maxY = -Infinity;
  for (const [x, y] of oval) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const falloff = 0.18 * Math.max(maxX - minX, maxY - minY);
  return dstPts.map((p, i) => {
    let d = Infinity;
    for (const o of oval) d = Math.min(d, Math.hypot(p[0] - o[0], p[1] - o[1]));
    const w = weight * Math.min(1, d / falloff);
    const q = align(srcPts[i]);
    return [p[0] + w * (q[0] - p[0]), p[1] + w * (q[1] - p[1])];
  });
}

export async function swapRasters(
  detector: FaceDetector,
  src: Raster,
  dst: Raster,
  triangles: number[],
  opts: { shapeWeight?: number; keepWarp?: boolean } = {},
) {
  const shapeWeight = opts.shapeWeight ?? SHAPE_WEIGHT;
  const t0 = Date.now();
  const srcFaces = await detector.detect(src.data, src.width, src.height);
  if (srcFaces.length === 0) throw new NoFaceError('source');
  const dstFaces = await detector.detect(dst.data, dst.width, dst.height);
  if (dstFaces.length === 0) throw new NoFaceError('target');
  const t1 = Date.now();
  const srcPts = landmarks(srcFaces[0]);
  const dstPts = blendedGeometry(srcPts, landmarks(dstFaces[0]), shapeWeight);
  const { out, cover } = warpTriangles(src, srcPts, dst, dstPts, triangles);
  const warped = opts.keepWarp ? Float32Array.from(out) : undefined;
  matchColours(out, dst.data, cover);
  const box = dstFaces[0].box;
  const faceSize = Math.max(box[2], box[3]);
  const sigma = Math.max(1, faceSize * 0.035);
  const roi = coverBounds(cover, dst.width, dst.height, Math.ceil(3 * sigma));
  if (!roi) throw new Error('The face mesh covers no pixels');
  const alpha = await featherMask(cover, dst.width, roi, sigma);
  const { x0, y0, w, h } = roi;
  // Face-aligned height: 0 at the chin, 1 at the top of the mesh on the forehead. The upper
  // forehead fades out: hair and hats often cross it, and a cut there would show.
  const [cx, cy] = dstPts[CHIN];
  const [tx, ty] = dstPts[FOREHEAD_TOP];
  const ax = tx - cx;
  const ay = ty - cy;
  const len2 = ax * ax + ay * ay || 1;
  const result = new Uint8Array(dst.data);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let a = alpha[y * w + x] / 255;
      if (a === 0) continue;
      const up = ((x + x0 + 0.5 - cx) * ax + (y + y0 + 0.5 - cy) * ay) / len2;
      if (up > FOREHEAD_FADE_START) {
        const f = Math.min(1, (up - FOREHEAD_FADE_START) / (1 - FOREHEAD_FADE_START));
        a *= 1 - f * f * (3 - 2 * f);
        if (a <= 0) continue;
      }
      const p = ((y + y0) * dst.width + x + x0) * 3;
      for (let c = 0; c < 3; c++) result[p + c] = Math.round(dst.data[p + c] * (1 - a) + out[p + c] * a);
    }
  }
  return {
    raster: { data: result, width: dst.width, height: dst.height },
    detectMs: t1 - t0,
    blendMs: Date.now() - t1,
    /** What the quality figures compare against; only with `keepWarp`. */
    detail: warped && { warped, placedMesh: dstPts, targetMesh: landmarks(dstFaces[0]) },
  };
}

export async function createFaceEngine(opts: {
  workingSize: number;
  withDescription?: boolean;
}): Promise<FaceEngine> {
  const detector = await createFaceDetector({ withDescription: opts.withDescription ?? false });
  const triangles = [...detector.human.faceTriangulation, ...mouthTriangles()];
  return {
    async swap(source, target) {
      const t0 = Date.now();
      const [src, dst] = await Promise.all([
        decodeWorking(source, opts.workingSize),
        decodeWorking(target, opts.workingSize),
      ]);
      const t1 = Date.now();
      const { raster, detectMs, blendMs } = await swapRasters(detector, src, dst, triangles);
      const t2 = Date.now();
      const png = await sharp(
        Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength),
        {
          raw: { width: raster.width, height: raster.height, channels: 3 },
        },
      )
        .png({ compressionLevel: 2 })
        .toBuffer();
      return { png, timings: { decodeMs: t1 - t0, detectMs, blendMs, encodeMs: Date.now() - t2 } };
    },
    async inspect(source, target) {
      const [src, dst] = await Promise.all([
        decodeWorking(source, opts.workingSize),
        decodeWorking(target, opts.workingSize),
      ]);
      const { raster, detail } = await swapRasters(detector, src, dst, triangles, { keepWarp: true });
      if (!detail) throw new Error('The swap kept no detail');
      return { result: raster, target: dst, ...detail };
    },
    async describe(picture) {
      if (!opts.withDescription) throw new Error('This engine was created without face descriptions');
      const r = await decodeWorking(picture, opts.workingSize);
      const faces = await detector.detect(r.data, r.width, r.height);
      return faces.map((f) => f.embedding ?? []);
    },
    similarity(a, b) {
      return detector.human.match.similarity(a, b);
    },
  };
}
