import sharp from 'sharp';
import { createFaceDetector, type DetectedFace, type FaceDetector } from './human';
import { headPose, mirroredMesh, mirrorIndex } from './pose';
import { convexHull, FACE_OVAL, fillPolygon, fineDetail, gaussian, INNER_FACE, maskBounds } from './quality';

/** No face the engine can use: none found, or (source only) one it cannot swap cleanly. */
export class NoFaceError extends Error {
  constructor(
    readonly which: 'source' | 'target',
    message = `No face found in the ${which} picture`,
  ) {
    super(message);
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
  inspect(source: Buffer | string, target: Buffer | string, options?: SwapOptions): Promise<SwapInspection>;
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

/** A triangle blown up this much more than the face as a whole still looks like skin. */
const STRETCH_OK = 1.8;
/** From this much on, the source has too few pixels there (the far side of a turned face). */
const STRETCH_OUT = 3.5;

const triArea = (p: number[][], a: number, b: number, c: number) =>
  Math.abs((p[b][0] - p[a][0]) * (p[c][1] - p[a][1]) - (p[c][0] - p[a][0]) * (p[b][1] - p[a][1])) / 2;

/**
 * Pixel-wise warp of every source triangle onto the matching target triangle. `cover` says
 * where the warp has pixels (255), lowered where a triangle is stretched far beyond the face's
 * overall scale: those are smears, better left to the target's own skin.
 */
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
  let srcTotal = 0;
  let dstTotal = 0;
  for (let t = 0; t + 2 < tris.length; t += 3) {
    srcTotal += triArea(srcPts, tris[t], tris[t + 1], tris[t + 2]);
    dstTotal += triArea(dstPts, tris[t], tris[t + 1], tris[t + 2]);
  }
  const overall = dstTotal / (srcTotal || 1);
  for (let t = 0; t + 2 < tris.length; t += 3) {
    const stretch =
      triArea(dstPts, tris[t], tris[t + 1], tris[t + 2]) /
      (overall * triArea(srcPts, tris[t], tris[t + 1], tris[t + 2]) || 1e-9);
    const keep = Math.round(
      255 * Math.min(1, Math.max(0.02, (STRETCH_OUT - stretch) / (STRETCH_OUT - STRETCH_OK))),
    );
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
        cover[y * W + x] = keep;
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

type Roi = { x0: number; y0: number; w: number; h: number };

/** Lab of every pixel of the region (three floats each). */
function labOf(rgb: ArrayLike<number>, width: number, roi: Roi): Float32Array {
  const lab = new Float32Array(roi.w * roi.h * 3);
  for (let y = 0; y < roi.h; y++) {
    for (let x = 0; x < roi.w; x++) {
      const p = ((y + roi.y0) * width + x + roi.x0) * 3;
      toLab(rgb[p], rgb[p + 1], rgb[p + 2], lab, (y * roi.w + x) * 3);
    }
  }
  return lab;
}

// Points of the mesh that lie on bare skin on nearly every face: cheeks, nose bridge, the
// middle of the forehead, the chin.
const SKIN_SAMPLES = [
  50, 101, 36, 205, 187, 123, 116, 117, 118, 280, 330, 266, 425, 411, 352, 345, 346, 347, 6, 197, 195, 5, 151,
  9, 108, 337, 199, 175,
];

const median = (v: number[]) => {
  const s = v.slice().sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : 0;
};

/**
 * Which pixels have the face's own skin colour, learnt from small patches at skin points of
 * the mesh. Hair, background, glasses frames and deep shadow fail it.
 */
function skinMask(lab: Float32Array, roi: Roi, pts: number[][], allowed: Uint8Array): Uint8Array {
  const L: number[] = [];
  const A: number[] = [];
  const B: number[] = [];
  for (const i of SKIN_SAMPLES) {
    const cx = Math.round(pts[i][0] - roi.x0);
    const cy = Math.round(pts[i][1] - roi.y0);
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= roi.w || y >= roi.h || !allowed[y * roi.w + x]) continue;
        const o = (y * roi.w + x) * 3;
        L.push(lab[o]);
        A.push(lab[o + 1]);
        B.push(lab[o + 2]);
      }
    }
  }
  const mask = new Uint8Array(roi.w * roi.h);
  if (L.length < 20) return mask.fill(1);
  const mL = median(L);
  const mA = median(A);
  const mB = median(B);
  const sL = 1.48 * median(L.map((v) => Math.abs(v - mL)));
  const sAB = 1.48 * median(A.map((v, k) => Math.hypot(v - mA, B[k] - mB)));
  const maxAB = Math.max(9, 3.5 * sAB);
  const below = Math.max(24, 3 * sL);
  const above = Math.max(30, 3 * sL);
  for (let k = 0; k < mask.length; k++) {
    const o = k * 3;
    const dL = lab[o] - mL;
    mask[k] = dL >= -below && dL <= above && Math.hypot(lab[o + 1] - mA, lab[o + 2] - mB) <= maxAB ? 1 : 0;
  }
  return mask;
}

function labStats(lab: Float32Array, sel: Uint8Array) {
  const mean = [0, 0, 0];
  const sd = [0, 0, 0];
  let n = 0;
  for (let k = 0; k < sel.length; k++) {
    if (!sel[k]) continue;
    n++;
    for (let c = 0; c < 3; c++) mean[c] += lab[k * 3 + c];
  }
  if (n < 16) return null;
  for (let c = 0; c < 3; c++) mean[c] /= n;
  for (let k = 0; k < sel.length; k++) {
    if (!sel[k]) continue;
    for (let c = 0; c < 3; c++) sd[c] += (lab[k * 3 + c] - mean[c]) ** 2;
  }
  for (let c = 0; c < 3; c++) sd[c] = Math.sqrt(sd[c] / n) + 1e-3;
  return { mean, sd };
}

/**
 * Gives the warped face the target's colour and light, learnt on skin only (features, hair,
 * glasses and background left out on both sides): first the overall Lab mean and spread, then
 * a smooth, face-sized correction of the colour (not the lightness: the shading of the
 * template's face would carry its identity) that removes any colour step at the cut.
 */
/**
 * Share of the difference in skin lightness that is carried over. All of it reads as the
 * template's face to a face-description model (measured on the fixture pairs: it cost most of
 * the identity margin); a little over half keeps the face in the template's light.
 */
const LIGHT_MATCH = 0.6;

function matchSkin(
  labW: Float32Array,
  labT: Float32Array,
  skinW: Uint8Array,
  skinT: Uint8Array,
  roi: Roi,
  sigma: number,
): void {
  const n = roi.w * roi.h;
  const w = labStats(labW, skinW);
  const t = labStats(labT, skinT);
  if (!w || !t) return;
  // Limit the change of lightness spread, so a flat-lit target does not wash out the source's
  // features; colour spread may drop to nothing, so a face on a black-and-white picture is grey,
  // but grows little: stretched, the less red parts of a face (by the nose, under the eyes)
  // turn green.
  const gain = [0, 1, 2].map((c) =>
    Math.min(c === 0 ? 1.6 : 1.15, Math.max(c === 0 ? 0.6 : 0, t.sd[c] / w.sd[c])),
  );
  const shift = [LIGHT_MATCH, 1, 1];
  for (let k = 0; k < n; k++) {
    for (let c = 0; c < 3; c++)
      labW[k * 3 + c] =
        (labW[k * 3 + c] - w.mean[c]) * gain[c] + w.mean[c] + shift[c] * (t.mean[c] - w.mean[c]);
  }
  // Smooth difference of the two skins, on a grid a quarter of the size (it has no detail).
  const f = 4;
  const gw = Math.ceil(roi.w / f);
  const gh = Math.ceil(roi.h / f);
  const m = new Float32Array(gw * gh);
  const d = [0, 1, 2].map(() => new Float32Array(gw * gh));
  for (let y = 0; y < roi.h; y++) {
    for (let x = 0; x < roi.w; x++) {
      const k = y * roi.w + x;
      if (!skinW[k] || !skinT[k]) continue;
      const g = ((y / f) | 0) * gw + ((x / f) | 0);
      m[g] += 1;
      for (let c = 0; c < 3; c++) d[c][g] += labT[k * 3 + c] - labW[k * 3 + c];
    }
  }
  const gs = Math.max(1, sigma / f);
  const mb = gaussian(m, gw, gh, gs);
  const cells = f * f;
  const field = d.map((dc, c) => {
    // Lightness is left alone (see LIGHT_MATCH): only the colour is corrected locally.
    if (c === 0) return dc;
    const b = gaussian(dc, gw, gh, gs);
    // Where hardly any skin was seen nearby, the correction fades to nothing.
    for (let g = 0; g < b.length; g++) b[g] /= mb[g] + 0.05 * cells;
    return b;
  });

  // Bilinear read-back of the grid, the weights worked out once per row and column.
  const axis = (len: number, size: number) => {
    const i0 = new Int32Array(len);
    const i1 = new Int32Array(len);
    const t = new Float32Array(len);
    for (let v = 0; v < len; v++) {
      const g = Math.min(size - 1, Math.max(0, (v + 0.5) / f - 0.5));
      i0[v] = Math.floor(g);
      i1[v] = Math.min(size - 1, i0[v] + 1);
      t[v] = g - i0[v];
    }
    return { i0, i1, t };
  };
  const ax = axis(roi.w, gw);
  const ay = axis(roi.h, gh);
  for (let y = 0; y < roi.h; y++) {
    const r0 = ay.i0[y] * gw;
    const r1 = ay.i1[y] * gw;
    const ty = ay.t[y];
    for (let x = 0; x < roi.w; x++) {
      const c0 = ax.i0[x];
      const c1 = ax.i1[x];
      const tx = ax.t[x];
      const k = (y * roi.w + x) * 3;
      for (let c = 1; c < 3; c++) {
        const F = field[c];
        const top = F[r0 + c0] + (F[r0 + c1] - F[r0 + c0]) * tx;
        const bot = F[r1 + c0] + (F[r1 + c1] - F[r1 + c0]) * tx;
        labW[k + c] += top + (bot - top) * ty;
      }
    }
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

// Features of the mesh: they come from the source alone, and never count as skin.
const FEATURES = [
  [46, 53, 52, 65, 55, 70, 63, 105, 66, 107],
  [276, 283, 282, 295, 285, 300, 293, 334, 296, 336],
  [33, 246, 161, 160, 159, 158, 157, 173, 133, 155, 154, 153, 145, 144, 163, 7],
  [263, 466, 388, 387, 386, 385, 384, 398, 362, 382, 381, 380, 374, 373, 390, 249],
  [61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291, 375, 321, 405, 314, 17, 84, 181, 91, 146],
];

/**
 * Largest difference of head turn (yaw, degrees) between source and template that still warps
 * cleanly, after mirroring the source where that helps. Beyond it the far cheek and the nose are
 * smeared; the job is refused instead.
 */
export const MAX_TURN_DIFFERENCE = 25;
/** Mirror the source only when that brings the turns this much closer (faces are not symmetric). */
const MIRROR_GAIN = 4;
/** Most extra detail the sharpening may add (1 = doubles the fine detail); more shows noise. */
const MAX_SHARPEN = 2;

function crop(mask: Uint8Array, width: number, roi: Roi): Uint8Array {
  const out = new Uint8Array(roi.w * roi.h);
  for (let y = 0; y < roi.h; y++)
    out.set(mask.subarray((y + roi.y0) * width + roi.x0, (y + roi.y0) * width + roi.x0 + roi.w), y * roi.w);
  return out;
}

/** Polygons as a 0/1 mask of the region; each polygon's hull, grown by `grow` about its centre. */
function hullsMask(groups: number[][], pts: number[][], width: number, height: number, roi: Roi, grow = 1) {
  const out = new Uint8Array(roi.w * roi.h);
  for (const g of groups) {
    const hull = convexHull(g.map((i) => pts[i]));
    const cx = hull.reduce((a, p) => a + p[0], 0) / hull.length;
    const cy = hull.reduce((a, p) => a + p[1], 0) / hull.length;
    const m = crop(
      fillPolygon(
        hull.map(([x, y]) => [cx + (x - cx) * grow, cy + (y - cy) * grow]),
        width,
        height,
      ),
      width,
      roi,
    );
    for (let k = 0; k < m.length; k++) if (m[k]) out[k] = 1;
  }
  return out;
}

function flipped(r: Raster): Raster {
  const data = new Uint8Array(r.data.length);
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      const p = (y * r.width + x) * 3;
      const q = (y * r.width + r.width - 1 - x) * 3;
      data[q] = r.data[p];
      data[q + 1] = r.data[p + 1];
      data[q + 2] = r.data[p + 2];
    }
  }
  return { data, width: r.width, height: r.height };
}

export interface SwapOptions {
  shapeWeight?: number;
  /** Keep the raw warp for the quality figures. */
  keepWarp?: boolean;
  /** Overrides the turn limit (degrees), to look at what the limit keeps out. */
  maxTurnDifference?: number;
}

export async function swapRasters(
  detector: FaceDetector,
  src: Raster,
  dst: Raster,
  triangles: number[],
  mirror: Int32Array,
  opts: SwapOptions = {},
) {
  const shapeWeight = opts.shapeWeight ?? SHAPE_WEIGHT;
  const maxTurn = opts.maxTurnDifference ?? MAX_TURN_DIFFERENCE;
  const t0 = Date.now();
  const srcFaces = await detector.detect(src.data, src.width, src.height);
  if (srcFaces.length === 0) throw new NoFaceError('source');
  const dstFaces = await detector.detect(dst.data, dst.width, dst.height);
  if (dstFaces.length === 0) throw new NoFaceError('target');
  const t1 = Date.now();
  const targetPts = landmarks(dstFaces[0]);
  let source = src;
  let srcPts = landmarks(srcFaces[0]);
  const targetYaw = headPose(targetPts).yaw;
  let sourceYaw = headPose(srcPts).yaw;
  if (Math.abs(-sourceYaw - targetYaw) + MIRROR_GAIN < Math.abs(sourceYaw - targetYaw)) {
    source = flipped(src);
    srcPts = mirroredMesh(srcPts, src.width, mirror);
    sourceYaw = -sourceYaw;
  }
  const turn = Math.abs(sourceYaw - targetYaw);
  if (turn > maxTurn) {
    throw new NoFaceError(
      'source',
      `The face in the source picture is turned too far to the side for this template ` +
        `(${Math.round(turn)}° apart, at most ${maxTurn}° can be swapped cleanly): use a photo looking at the camera`,
    );
  }
  const dstPts = blendedGeometry(srcPts, targetPts, shapeWeight);
  const { out, cover } = warpTriangles(source, srcPts, dst, dstPts, triangles);
  const warped = opts.keepWarp ? Float32Array.from(out) : undefined;

  const W = dst.width;
  const H = dst.height;
  const box = dstFaces[0].box;
  const faceSize = Math.max(box[2], box[3]);
  const sigma = Math.max(1, faceSize * 0.025);
  const roi = maskBounds(cover, W, H, Math.ceil(3 * sigma) + 2);
  if (!roi) throw new Error('The face mesh covers no pixels');
  const n = roi.w * roi.h;
  const coverR = crop(cover, W, roi);
  const covered = coverR.map((v) => (v ? 1 : 0));
  const targetOval = crop(
    fillPolygon(
      FACE_OVAL.map((i) => targetPts[i]),
      W,
      H,
    ),
    W,
    roi,
  );
  // Both faces' features: the template's own eyes and brows must be covered as well, or they
  // show through wherever the source's sit a little apart from them.
  const inner = hullsMask([INNER_FACE], dstPts, W, H, roi, 1.06);
  const targetInner = hullsMask([INNER_FACE], targetPts, W, H, roi);
  const targetInnerGrown = hullsMask([INNER_FACE], targetPts, W, H, roi, 1.06);
  for (let k = 0; k < n; k++) inner[k] |= targetInnerGrown[k] & covered[k];
  const featW = hullsMask(FEATURES, dstPts, W, H, roi, 1.25);
  const featT = hullsMask(FEATURES, targetPts, W, H, roi, 1.25);

  // Skin of both pictures over the same pixels: the colour statistics and the cut use it.
  const labW = labOf(out, W, roi);
  const labT = labOf(dst.data, W, roi);
  const skinW = skinMask(
    labW,
    roi,
    dstPts,
    covered.map((v, k) => v & (1 - featW[k])),
  );
  const skinT = skinMask(
    labT,
    roi,
    targetPts,
    targetOval.map((v, k) => (v ? 1 - featT[k] : 0)),
  );
  const statsW = new Uint8Array(n);
  const statsT = new Uint8Array(n);
  for (let k = 0; k < n; k++) {
    statsW[k] = covered[k] & skinW[k] & (1 - featW[k]);
    statsT[k] = (targetOval[k] ? 1 : 0) & skinT[k] & (1 - featT[k]);
  }
  matchSkin(labW, labT, statsW, statsT, roi, faceSize * 0.12);
  const face = new Float32Array(n * 3);
  for (let k = 0; k < n; k++) fromLab(labW[k * 3], labW[k * 3 + 1], labW[k * 3 + 2], face, k * 3);

  // Detail: the source is often softer (a smaller face blown up); sharpen toward the target's.
  const lumOf = (rgb: ArrayLike<number>) => {
    const l = new Float32Array(n);
    for (let k = 0; k < n; k++) l[k] = 0.299 * rgb[k * 3] + 0.587 * rgb[k * 3 + 1] + 0.114 * rgb[k * 3 + 2];
    return l;
  };
  const tLum = new Float32Array(n);
  for (let y = 0; y < roi.h; y++)
    for (let x = 0; x < roi.w; x++) {
      const p = ((y + roi.y0) * W + x + roi.x0) * 3;
      tLum[y * roi.w + x] = 0.299 * dst.data[p] + 0.587 * dst.data[p + 1] + 0.114 * dst.data[p + 2];
    }
  const detailT = fineDetail(tLum, roi.w, roi.h, targetInner, 1.5);
  const detailW = fineDetail(lumOf(face), roi.w, roi.h, inner, 1.5);
  const amount = Math.min(MAX_SHARPEN, Math.max(0, detailT / (detailW || 1) - 1));
  if (amount > 0.05) {
    // The blur that was added is about as wide as the source was blown up.
    const srcSize = Math.hypot(
      srcPts[CHIN][0] - srcPts[FOREHEAD_TOP][0],
      srcPts[CHIN][1] - srcPts[FOREHEAD_TOP][1],
    );
    const dstSize = Math.hypot(
      dstPts[CHIN][0] - dstPts[FOREHEAD_TOP][0],
      dstPts[CHIN][1] - dstPts[FOREHEAD_TOP][1],
    );
    const radius = Math.min(3, Math.max(1, (0.6 * dstSize) / (srcSize || 1)));
    // On lightness only: as fast as one channel, and no colour fringes along edges.
    const lum = lumOf(face);
    const low = gaussian(lum, roi.w, roi.h, radius);
    for (let k = 0; k < n; k++) {
      const add = amount * (lum[k] - low[k]);
      face[k * 3] += add;
      face[k * 3 + 1] += add;
      face[k * 3 + 2] += add;
    }
  }

  // The cut: the whole inner face comes from the source; outside it, only where the warped
  // source shows skin (not its hair or background) and is not stretched into a smear.
  const region = new Uint8Array(n);
  for (let k = 0; k < n; k++) {
    if (!coverR[k]) continue;
    region[k] = inner[k] ? 255 : skinW[k] || featW[k] ? coverR[k] : 0;
  }
  const soft = await featherMask(region, roi.w, { x0: 0, y0: 0, w: roi.w, h: roi.h }, sigma);
  const coverSoft = await featherMask(
    covered.map((v) => v * 255),
    roi.w,
    { x0: 0, y0: 0, w: roi.w, h: roi.h },
    sigma * 0.5,
  );
  const innerSoft = await blurMask(
    inner.map((v) => v * 255),
    roi.w,
    roi.h,
    sigma * 0.5,
  );
  // Whatever on the template's face is not skin (glasses frames, a stray lock of hair) is covered
  // wherever the source has skin to cover it with, so it does not show faintly through the band.
  const coverUp = await blurMask(
    skinT.map((v, k) => (!v && targetOval[k] && skinW[k] ? 255 : 0)),
    roi.w,
    roi.h,
    sigma * 0.3,
  );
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
      const k = y * w + x;
      if (!coverR[k]) continue;
      let a = soft[k] / 255;
      const up = ((x + x0 + 0.5 - cx) * ax + (y + y0 + 0.5 - cy) * ay) / len2;
      if (up > FOREHEAD_FADE_START) {
        const f = Math.min(1, (up - FOREHEAD_FADE_START) / (1 - FOREHEAD_FADE_START));
        a *= 1 - f * f * (3 - 2 * f);
      }
      a = Math.max(a, (Math.max(innerSoft[k], coverUp[k]) / 255) * (coverSoft[k] / 255));
      if (a <= 0) continue;
      const p = ((y + y0) * W + x + x0) * 3;
      for (let c = 0; c < 3; c++) {
        const v = dst.data[p + c] * (1 - a) + face[k * 3 + c] * a;
        result[p + c] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
      }
    }
  }
  return {
    raster: { data: result, width: W, height: H },
    detectMs: t1 - t0,
    blendMs: Date.now() - t1,
    /** What the quality figures compare against; only with `keepWarp`. */
    detail: warped && { warped, placedMesh: dstPts, targetMesh: targetPts },
  };
}

export async function createFaceEngine(opts: {
  workingSize: number;
  withDescription?: boolean;
}): Promise<FaceEngine> {
  const detector = await createFaceDetector({ withDescription: opts.withDescription ?? false });
  const triangles = [...detector.human.faceTriangulation, ...mouthTriangles()];
  const mirror = mirrorIndex(detector.human.faceUVMap);
  // The source is kept at up to twice the working size, so its face is not scaled down only to
  // be blown up again on a template whose face is larger.
  const decodePair = (source: Buffer | string, target: Buffer | string) =>
    Promise.all([decodeWorking(source, 2 * opts.workingSize), decodeWorking(target, opts.workingSize)]);
  return {
    async swap(source, target) {
      const t0 = Date.now();
      const [src, dst] = await decodePair(source, target);
      const t1 = Date.now();
      const { raster, detectMs, blendMs } = await swapRasters(detector, src, dst, triangles, mirror);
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
    async inspect(source, target, options = {}) {
      const [src, dst] = await decodePair(source, target);
      const { raster, detail } = await swapRasters(detector, src, dst, triangles, mirror, {
        ...options,
        keepWarp: true,
      });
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
