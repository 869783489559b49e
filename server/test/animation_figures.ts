// The steadiness figures of an animated swap, shared by its tests and its bench.
import { fitSimilarity, type Similarity } from '../src/engine/animation/track';
import { labOf } from '../src/engine/colour';
import type { FaceDetector } from '../src/engine/human';
import { convexHull, fillPolygon, INNER_FACE } from '../src/engine/raster';
import type { Raster } from '../src/engine/types';

const apply = ([a, b, tx, ty]: Similarity, p: number[]) => [
  a * p[0] - b * p[1] + tx,
  b * p[0] + a * p[1] + ty,
];

export async function meshes(detector: FaceDetector, frames: Raster[]): Promise<(number[][] | null)[]> {
  const out: (number[][] | null)[] = [];
  for (const f of frames) {
    const [face] = await detector.detect(f.data, f.width, f.height);
    out.push(face ? face.mesh : null);
  }
  return out;
}

function meanLab(frame: Raster, mask: Uint8Array): number[] {
  const lab = labOf(frame.data, frame.width, { x0: 0, y0: 0, w: frame.width, h: frame.height });
  const sum = [0, 0, 0];
  let n = 0;
  for (let k = 0; k < mask.length; k++) {
    if (!mask[k]) continue;
    for (let c = 0; c < 3; c++) sum[c] += lab[k * 3 + c];
    n++;
  }
  return sum.map((v) => v / Math.max(1, n));
}

const deltaE = (p: number[], q: number[]) => Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);

/**
 * Frame-to-frame change of where the result's face sits on the template's: per frame the
 * similarity taking the template's landmarks onto the result's, and between neighbouring frames
 * how far it moves the template's landmarks, px RMS.
 */
export function jitter(templateMeshes: (number[][] | null)[], resultMeshes: (number[][] | null)[]): number {
  const placements = resultMeshes.map((m, k) => {
    const t = templateMeshes[k];
    return m && t ? fitSimilarity(t, m) : null;
  });
  let sq = 0;
  let n = 0;
  for (let k = 1; k < placements.length; k++) {
    const [p, q, t] = [placements[k - 1], placements[k], templateMeshes[k]];
    if (!p || !q || !t) continue;
    for (const pt of t) {
      const [x1, y1] = apply(q, pt);
      const [x0, y0] = apply(p, pt);
      sq += (x1 - x0) ** 2 + (y1 - y0) ** 2;
      n++;
    }
  }
  return Math.sqrt(sq / Math.max(1, n));
}

/**
 * Frame-to-frame change of the face's mean colour (inner face, CIELAB) in the result beyond the
 * template's own change over the same pixels: ΔE per frame pair, never below 0.
 */
export function flicker(template: Raster[], result: Raster[], resultMeshes: (number[][] | null)[]): number[] {
  const excess: number[] = [];
  let prev: { res: number[]; tpl: number[] } | null = null;
  for (let k = 0; k < result.length; k++) {
    const m = resultMeshes[k];
    if (!m) {
      prev = null;
      continue;
    }
    const mask = fillPolygon(convexHull(INNER_FACE.map((i) => m[i])), result[k].width, result[k].height);
    const now = { res: meanLab(result[k], mask), tpl: meanLab(template[k], mask) };
    if (prev) excess.push(Math.max(0, deltaE(now.res, prev.res) - deltaE(now.tpl, prev.tpl)));
    prev = now;
  }
  return excess;
}

/** Grey levels (0–255) of an RGB raster. */
function grey(r: Raster): Float32Array {
  const g = new Float32Array(r.width * r.height);
  for (let k = 0; k < g.length; k++)
    g[k] = 0.299 * r.data[k * 3] + 0.587 * r.data[k * 3 + 1] + 0.114 * r.data[k * 3 + 2];
  return g;
}

function bilinear(g: Float32Array, W: number, H: number, x: number, y: number): number {
  if (x < 0 || y < 0 || x > W - 1.001 || y > H - 1.001) return NaN;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * W + x0;
  return (g[i] * (1 - fx) + g[i + 1] * fx) * (1 - fy) + (g[i + W] * (1 - fx) + g[i + W + 1] * fx) * fy;
}

/**
 * The affine motion of the masked pixels from picture `a` to picture `b` (Lucas–Kanade, Gauss–
 * Newton on the grey levels): p = [dxx, dxy, dyx, dyy, tx, ty], a pixel x of `a` is found in `b`
 * at x + [[dxx, dxy], [dyx, dyy]] (x − c) + t, with c the mask's centre. Precise to a few
 * hundredths of a pixel where the pixels have texture, unlike landmarks found afresh.
 */
function affineMotion(a: Float32Array, b: Float32Array, W: number, H: number, mask: Uint8Array): number[] {
  const pts: number[] = [];
  let cx = 0;
  let cy = 0;
  // Every other pixel each way: a quarter of the work, the same motion to a few hundredths.
  for (let y = 1; y < H - 1; y += 2)
    for (let x = 1; x < W - 1; x += 2)
      if (mask[y * W + x]) {
        pts.push(x, y);
        cx += x;
        cy += y;
      }
  const n = pts.length / 2;
  cx /= n;
  cy /= n;
  const p = [0, 0, 0, 0, 0, 0];
  for (let iter = 0; iter < 15; iter++) {
    const A = Array.from({ length: 6 }, () => new Float64Array(6));
    const rhs = new Float64Array(6);
    for (let k = 0; k < n; k++) {
      const x = pts[2 * k];
      const y = pts[2 * k + 1];
      const dx = x - cx;
      const dy = y - cy;
      const u = x + p[0] * dx + p[1] * dy + p[4];
      const v = y + p[2] * dx + p[3] * dy + p[5];
      const bv = bilinear(b, W, H, u, v);
      if (Number.isNaN(bv)) continue;
      const gx = (bilinear(b, W, H, u + 1, v) - bilinear(b, W, H, u - 1, v)) / 2;
      const gy = (bilinear(b, W, H, u, v + 1) - bilinear(b, W, H, u, v - 1)) / 2;
      if (Number.isNaN(gx) || Number.isNaN(gy)) continue;
      const e = a[y * W + x] - bv;
      const J = [gx * dx, gx * dy, gy * dx, gy * dy, gx, gy];
      for (let r = 0; r < 6; r++) {
        rhs[r] += J[r] * e;
        for (let c = 0; c < 6; c++) A[r][c] += J[r] * J[c];
      }
    }
    const step = solve6(A, rhs);
    for (let r = 0; r < 6; r++) p[r] += step[r];
    if (Math.hypot(step[4], step[5]) < 1e-3 && Math.hypot(step[0], step[1], step[2], step[3]) < 1e-5) break;
  }
  return [...p, cx, cy];
}

function solve6(A: Float64Array[], b: Float64Array): number[] {
  const m = 6;
  const M = A.map((row, r) => [...row, b[r]]);
  for (let c = 0; c < m; c++) {
    let piv = c;
    for (let r = c + 1; r < m; r++) if (Math.abs(M[r][c]) > Math.abs(M[piv][c])) piv = r;
    [M[c], M[piv]] = [M[piv], M[c]];
    if (Math.abs(M[c][c]) < 1e-12) return [0, 0, 0, 0, 0, 0];
    for (let r = 0; r < m; r++) {
      if (r === c) continue;
      const f = M[r][c] / M[c][c];
      for (let k = c; k <= m; k++) M[r][k] -= f * M[c][k];
    }
  }
  return M.map((row, r) => row[m] / row[r]);
}

/**
 * Motion of the pasted face that the template's face does not make: between neighbouring frames,
 * the affine motion of the inner face in the result and in the template (registered on their
 * own pixels), compared point by point over the face; px RMS.
 */
export function registeredJitter(
  template: Raster[],
  result: Raster[],
  templateMeshes: (number[][] | null)[],
): { rms: number; perFrame: number[] } {
  let sq = 0;
  let count = 0;
  const perFrame: number[] = [];
  const tg = template.map(grey);
  const rg = result.map(grey);
  for (let k = 1; k < template.length; k++) {
    const m = templateMeshes[k - 1];
    if (!m) continue;
    const { width: W, height: H } = template[k];
    const mask = fillPolygon(convexHull(INNER_FACE.map((i) => m[i])), W, H);
    const t = affineMotion(tg[k - 1], tg[k], W, H, mask);
    const r = affineMotion(rg[k - 1], rg[k], W, H, mask);
    let fsq = 0;
    let fn = 0;
    for (let y = 0; y < H; y += 2)
      for (let x = 0; x < W; x += 2) {
        if (!mask[y * W + x]) continue;
        const dx = x - t[6];
        const dy = y - t[7];
        const ex = (r[0] - t[0]) * dx + (r[1] - t[1]) * dy + (r[4] - t[4]);
        const ey = (r[2] - t[2]) * dx + (r[3] - t[3]) * dy + (r[5] - t[5]);
        fsq += ex * ex + ey * ey;
        fn++;
      }
    sq += fsq;
    count += fn;
    perFrame.push(Math.sqrt(fsq / Math.max(1, fn)));
  }
  return { rms: Math.sqrt(sq / Math.max(1, count)), perFrame };
}
