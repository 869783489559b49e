/**
 * Figures that judge a swap the way a person looking at it would: does the inner face show the
 * source's features only (no ghost of the target's eyes), and is it as detailed as the picture
 * around it. Used by the quality benchmark and the engine tests.
 */

import { labOf } from './colour';
import {
  convexHull,
  FACE_OVAL,
  fillPolygon,
  fineDetail,
  gaussian,
  INNER_FACE,
  luma,
  maskBounds,
} from './raster';
import type { SwapInspection } from './types';

function crop(src: Float32Array, width: number, roi: { x0: number; y0: number; w: number; h: number }) {
  const out = new Float32Array(roi.w * roi.h);
  for (let y = 0; y < roi.h; y++)
    out.set(src.subarray((y + roi.y0) * width + roi.x0, (y + roi.y0) * width + roi.x0 + roi.w), y * roi.w);
  return out;
}

/** Gradient magnitude after a light blur, so JPEG noise does not count as an edge. */
function edges(lum: Float32Array, w: number, h: number): Float32Array {
  const b = gaussian(lum, w, h, 1);
  const out = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const gx = b[i - w + 1] + 2 * b[i + 1] + b[i + w + 1] - b[i - w - 1] - 2 * b[i - 1] - b[i + w - 1];
      const gy = b[i + w - 1] + 2 * b[i + w] + b[i + w + 1] - b[i - w - 1] - 2 * b[i - w] - b[i - w + 1];
      out[i] = Math.hypot(gx, gy);
    }
  }
  return out;
}

function correlation(a: Float32Array, b: Float32Array, sel: Uint8Array): number {
  let n = 0;
  let sa = 0;
  let sb = 0;
  for (let i = 0; i < sel.length; i++) {
    if (!sel[i]) continue;
    n++;
    sa += a[i];
    sb += b[i];
  }
  if (n < 2) return 0;
  const ma = sa / n;
  const mb = sb / n;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < sel.length; i++) {
    if (!sel[i]) continue;
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / (Math.sqrt(aa * bb) || 1);
}

function quantile(v: Float32Array, sel: Uint8Array, q: number): number {
  const picked: number[] = [];
  for (let i = 0; i < sel.length; i++) if (sel[i]) picked.push(v[i]);
  picked.sort((a, b) => a - b);
  return picked.length ? picked[Math.min(picked.length - 1, Math.floor(q * picked.length))] : 0;
}

function targetOnlyEdges(er: Float32Array, et: Float32Array, ew: Float32Array, sel: Uint8Array): number {
  // The result may be a sharpened copy of the warp: take its overall edge gain out first.
  let rw = 0;
  let ww = 0;
  for (let i = 0; i < sel.length; i++) {
    if (!sel[i]) continue;
    rw += er[i] * ew[i];
    ww += ew[i] * ew[i];
  }
  const g = rw / (ww || 1);
  // Where the warp has no edge of its own, regress what the result shows beyond it on the
  // target's edges: the slope is the share of the target's edges that came through (noise and
  // sharpening grain do not follow the target's edges, so they do not count).
  const weakW = quantile(ew, sel, 0.5);
  let n = 0;
  let mr = 0;
  let mt = 0;
  for (let i = 0; i < sel.length; i++) {
    if (!sel[i] || ew[i] > weakW) continue;
    n++;
    mr += er[i] - g * ew[i];
    mt += et[i];
  }
  if (n < 2) return 0;
  mr /= n;
  mt /= n;
  let cov = 0;
  let vt = 0;
  for (let i = 0; i < sel.length; i++) {
    if (!sel[i] || ew[i] > weakW) continue;
    cov += (er[i] - g * ew[i] - mr) * (et[i] - mt);
    vt += (et[i] - mt) ** 2;
  }
  return vt > 0 ? cov / vt : 0;
}

export interface QualityFigures {
  /** Edge-map correlation of the result's inner face with the target's. */
  agreeTarget: number;
  /** The same with the source as warped onto the target. */
  agreeSource: number;
  /**
   * Ghosting: where the warped source has no edges, the share of the target's own edges (its
   * eyes, brows, glasses) that show in the result: 0 = none, the source alone; 1 = all of them,
   * the target shows through unchanged.
   */
  ghost: number;
  /** High-frequency energy (RMS) of the result's inner face over the target's own. */
  sharpness: number;
  /**
   * The ghost figure across the whole band from the brows to the nose tip, out to the face's
   * outline: where a template's glasses sit. A frame left half-visible shows here.
   */
  frameGhost: number;
  /**
   * Seam: how much larger the step in colour and lightness (CIE ΔE) is in the result than in the
   * target between the outer and the inner side of the blend band, along the cheeks and jaw.
   */
  seam: number;
  /** See `outlineLine`. */
  outlineLine: number;
}

/** The figures of one swap as the engine's inspection returns it. */
export function inspectionQuality(r: SwapInspection): QualityFigures {
  return swapQuality({
    width: r.result.width,
    height: r.result.height,
    result: r.result.data,
    target: r.target.data,
    warpedSource: r.warped,
    targetMesh: r.targetMesh,
    placedMesh: r.placedMesh,
  });
}

/**
 * Compares a swap result with its target and with the raw warped source around the inner face
 * (the hull of brows, eyes, nose and mouth of both the target's mesh and the placed source's).
 */
export function swapQuality(opts: {
  width: number;
  height: number;
  result: ArrayLike<number>;
  target: ArrayLike<number>;
  warpedSource: ArrayLike<number>;
  targetMesh: number[][];
  placedMesh: number[][];
}): QualityFigures {
  const { width: W, height: H } = opts;
  const n = W * H;
  const hull = (mesh: number[][], grow: number) => {
    const h = convexHull(INNER_FACE.map((i) => mesh[i]));
    const cx = h.reduce((a, p) => a + p[0], 0) / h.length;
    const cy = h.reduce((a, p) => a + p[1], 0) / h.length;
    return fillPolygon(
      h.map(([x, y]) => [cx + (x - cx) * grow, cy + (y - cy) * grow]),
      W,
      H,
    );
  };
  // Features: both faces' inner hulls. Around them: grown by a fifth, within the target's face,
  // where a template's glasses and the ends of its brows sit.
  const [a, b, ga, gb] = [
    hull(opts.targetMesh, 1),
    hull(opts.placedMesh, 1),
    hull(opts.targetMesh, 1.2),
    hull(opts.placedMesh, 1.2),
  ];
  const oval = fillPolygon(
    FACE_OVAL.map((i) => opts.targetMesh[i]),
    W,
    H,
  );
  const around = new Uint8Array(n);
  for (let i = 0; i < n; i++) around[i] = (ga[i] | gb[i]) & oval[i];
  // Brows' top to the nose tip, measured along the face's own up direction.
  const t = opts.targetMesh;
  const [nx, ny] = t[1];
  const bx = (t[105][0] + t[334][0]) / 2;
  const by = (t[105][1] + t[334][1]) / 2;
  const ux = bx - nx;
  const uy = by - ny;
  const ul = ux * ux + uy * uy || 1;
  const band = new Uint8Array(n);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const up = ((x + 0.5 - nx) * ux + (y + 0.5 - ny) * uy) / ul;
      band[y * W + x] = oval[y * W + x] && up >= 0 && up <= 1.25 ? 1 : 0;
    }
  const both = around.map((v, i) => v | band[i]);
  const roi = maskBounds(both, W, H, 8);
  if (!roi)
    return { agreeTarget: 0, agreeSource: 0, ghost: 0, sharpness: 0, frameGhost: 0, seam: 0, outlineLine: 0 };
  const cut = (m: Uint8Array) => {
    const out = new Uint8Array(roi.w * roi.h);
    for (let y = 0; y < roi.h; y++)
      out.set(m.subarray((y + roi.y0) * W + roi.x0, (y + roi.y0) * W + roi.x0 + roi.w), y * roi.w);
    return out;
  };
  const inner = new Uint8Array(n);
  for (let i = 0; i < n; i++) inner[i] = a[i] | b[i];
  const sel = cut(around);
  const features = cut(inner);
  const lr = crop(luma(opts.result, n), W, roi);
  const lt = crop(luma(opts.target, n), W, roi);
  const lw = crop(luma(opts.warpedSource, n), W, roi);
  const er = edges(lr, roi.w, roi.h);
  const et = edges(lt, roi.w, roi.h);
  const ew = edges(lw, roi.w, roi.h);
  const rt = correlation(er, et, sel);
  const rw = correlation(er, ew, sel);
  const ghost = targetOnlyEdges(er, et, ew, sel);
  return {
    agreeTarget: rt,
    agreeSource: rw,
    ghost,
    frameGhost: targetOnlyEdges(er, et, ew, cut(band)),
    seam: seamStep(opts.result, opts.target, W, H, opts.targetMesh),
    outlineLine: outlineLine(opts.result, opts.target, W, H, opts.placedMesh),
    sharpness:
      fineDetail(lr, roi.w, roi.h, features, 1.5) / (fineDetail(lt, roi.w, roi.h, features, 1.5) || 1),
  };
}

/** Mean Lab of a small square patch. */
function patchLab(rgb: ArrayLike<number>, width: number, height: number, x: number, y: number, r: number) {
  const x0 = Math.max(0, Math.min(width - 2 * r - 1, Math.round(x) - r));
  const y0 = Math.max(0, Math.min(height - 2 * r - 1, Math.round(y) - r));
  const lab = labOf(rgb, width, { x0, y0, w: 2 * r + 1, h: 2 * r + 1 });
  const m = [0, 0, 0];
  for (let i = 0; i < lab.length; i += 3) for (let c = 0; c < 3; c++) m[c] += lab[i + c];
  return m.map((v) => v / (lab.length / 3));
}

/** The seam figure (see `QualityFigures.seam`): sampled at the outline points below the eyes. */
export function seamStep(
  result: ArrayLike<number>,
  target: ArrayLike<number>,
  width: number,
  height: number,
  mesh: number[][],
): number {
  const oval = FACE_OVAL.map((i) => mesh[i]);
  const cx = oval.reduce((a, p) => a + p[0], 0) / oval.length;
  const cy = oval.reduce((a, p) => a + p[1], 0) / oval.length;
  const eyeY = (mesh[33][1] + mesh[263][1]) / 2;
  const r = Math.max(
    1,
    Math.round(Math.hypot(mesh[152][0] - mesh[10][0], mesh[152][1] - mesh[10][1]) * 0.01),
  );
  let sum = 0;
  let n = 0;
  for (const [x, y] of oval) {
    if (y < eyeY) continue;
    // Outer side of the band (mostly the template's skin) and its inner side (the source's).
    const ox = x + (cx - x) * 0.05;
    const oy = y + (cy - y) * 0.05;
    const ix = x + (cx - x) * 0.22;
    const iy = y + (cy - y) * 0.22;
    const step = (rgb: ArrayLike<number>) => {
      const a = patchLab(rgb, width, height, ox, oy, r);
      const b = patchLab(rgb, width, height, ix, iy, r);
      return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
    };
    sum += step(result) - step(target);
    n++;
  }
  return n ? sum / n : 0;
}

/**
 * Outline line: where the new face ends below the mouth (over the template's chin and jaw), the
 * jump in lightness (0–255) between neighbouring pixels across its outline, beyond the
 * template's own jump between the same pixels; 0 when the face ends in no drawn line. A cut
 * that still held a quarter of the face at the warp's edge drew one of 15–35 on the fixtures.
 */
export function outlineLine(
  result: ArrayLike<number>,
  target: ArrayLike<number>,
  width: number,
  height: number,
  placedMesh: number[][],
): number {
  const face = fillPolygon(
    FACE_OVAL.map((i) => placedMesh[i]),
    width,
    height,
  );
  const lum = (rgb: ArrayLike<number>, k: number) =>
    0.299 * rgb[k * 3] + 0.587 * rgb[k * 3 + 1] + 0.114 * rgb[k * 3 + 2];
  const jump = (a: number, b: number) =>
    Math.abs(lum(result, a) - lum(result, b)) - Math.abs(lum(target, a) - lum(target, b));
  let sum = 0;
  let n = 0;
  for (let y = Math.max(0, Math.ceil(placedMesh[LOWER_LIP][1])); y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const k = y * width + x;
      if (!face[k]) continue;
      // Each pixel of the face's edge with its neighbour outside, below or beside it.
      for (const q of [k + width, k - 1, k + 1]) {
        if (face[q]) continue;
        sum += jump(k, q);
        n++;
      }
    }
  return n ? sum / n : 0;
}

/** The lower lip's lowest point of the 468-point mesh. */
const LOWER_LIP = 17;

/**
 * See-through: how much of the template's own fine detail (its eyes, brows, lip lines, jaw line,
 * wrinkles) is left inside the result's face, against the warped source's. The result's fine
 * detail is fitted as a mix of the two over the template's face (its outline drawn in by 8 %,
 * and the placed inner face); the template's share of the mix: 0 = none of it, 1 = all of it,
 * as where the swap did not reach.
 */
export function seeThrough(r: SwapInspection): number {
  const { width: W, height: H } = r.result;
  const n = W * H;
  const outline = FACE_OVAL.map((i) => r.targetMesh[i]);
  const cx = outline.reduce((a, p) => a + p[0], 0) / outline.length;
  const cy = outline.reduce((a, p) => a + p[1], 0) / outline.length;
  const face = fillPolygon(
    outline.map(([x, y]) => [cx + (x - cx) * 0.92, cy + (y - cy) * 0.92]),
    W,
    H,
  );
  const placed = fillPolygon(convexHull(INNER_FACE.map((i) => r.placedMesh[i])), W, H);
  const both = face.map((v, i) => v | placed[i]);
  const roi = maskBounds(both, W, H, 6);
  if (!roi) return 0;
  const sel = new Uint8Array(roi.w * roi.h);
  for (let y = 0; y < roi.h; y++)
    for (let x = 0; x < roi.w; x++) sel[y * roi.w + x] = both[(y + roi.y0) * W + x + roi.x0] ? 1 : 0;
  const fine = (rgb: ArrayLike<number>) => {
    const l = crop(luma(rgb, n), W, roi);
    const low = gaussian(l, roi.w, roi.h, 1.5);
    return l.map((v, i) => v - low[i]);
  };
  const fr = fine(r.result.data);
  const ft = fine(r.target.data);
  const fw = fine(r.warped);
  // Least squares fr ≈ a·fw + b·ft over the selection.
  let ww = 0;
  let tt = 0;
  let wt = 0;
  let rw = 0;
  let rt = 0;
  for (let i = 0; i < sel.length; i++) {
    if (!sel[i]) continue;
    ww += fw[i] * fw[i];
    tt += ft[i] * ft[i];
    wt += fw[i] * ft[i];
    rw += fr[i] * fw[i];
    rt += fr[i] * ft[i];
  }
  const det = ww * tt - wt * wt;
  if (Math.abs(det) < 1e-9) return 0;
  return (ww * rt - wt * rw) / det;
}
