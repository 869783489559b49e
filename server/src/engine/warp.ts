import { FACE_OVAL } from './quality';
import type { Raster } from './types';

// Inner lip contour (upper then lower, corner to corner): the mesh leaves the mouth open, so it
// is closed with a fan of extra triangles to carry the source's lips and teeth across.
const INNER_LIPS_UPPER = [78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308];
const INNER_LIPS_LOWER = [95, 88, 178, 87, 14, 317, 402, 318, 324];

export function mouthTriangles(): number[] {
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
export function warpTriangles(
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

/**
 * How far the inner features follow the source's proportions (0 = target's, 1 = source's).
 * Chosen on the fixture pairs: higher keeps more identity; the outline never moves.
 */
export const SHAPE_WEIGHT = 1;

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
