/**
 * The join, in the gradient domain: wherever the new face is made of pieces that were not
 * lit alike (the face and what stands in for what lay over it; the face and the template along
 * its outline), a smooth correction is added to one piece so that its colour and light meet the
 * other's at their border, fading to nothing away from it: the piece keeps all of its own detail,
 * only its broad tone bends, so no edge or step is left where the pieces meet. The correction
 * is a membrane (see membrane.ts) held at the border's measured difference, solved on a coarse
 * grid: it carries no detail.
 */
import { sampleGrid } from './grid';
import { membrane } from './membrane';
import type { Roi } from './types';

/** The correction's grid step, as a share of the face's size. */
const CELL = 0.012;
/** Share of a cell's pixels each side must have for the difference there to be measured. */
const ENOUGH = 0.15;
/** A pixel this near 0 or 1 in its stand-in share counts as wholly one side. */
const PURE = 0.1;
/** Cells each way over which a border cell looks for each side's own tone. */
const REACH = 2;
/**
 * Farthest (0–255, in any of R, G, B) a border's face side may be from the face's typical tone
 * to be matched. Wider let a missed strand's or hand's colour into the stand-ins (fixtures:
 * strands over a turned face 0.67–0.75 of their pixels carrying them → 0.85–0.89); this keeps
 * the fringe's gain (0.45 → 0.18–0.21).
 */
const UNLIKE_THE_FACE = 20;

/** Sum over the (2r + 1)² cells around each cell (edges clamped out). */
function boxCells(v: Float32Array, w: number, h: number, r: number): Float32Array {
  const rows = new Float32Array(v.length);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let d = Math.max(0, x - r); d <= Math.min(w - 1, x + r); d++) s += v[y * w + d];
      rows[y * w + x] = s;
    }
  const out = new Float32Array(v.length);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let d = Math.max(0, y - r); d <= Math.min(h - 1, y + r); d++) s += rows[d * w + x];
      out[y * w + x] = s;
    }
  return out;
}

function grid(roi: Roi, faceSize: number) {
  const step = Math.max(2, Math.round(faceSize * CELL));
  const gw = Math.ceil(roi.w / step);
  const gh = Math.ceil(roi.h / step);
  const cellOf = (k: number) => ((((k / roi.w) | 0) / step) | 0) * gw + (((k % roi.w) / step) | 0);
  return { step, gw, gh, cells: gw * gh, cellOf, area: step * step };
}

/**
 * What stands in for what lay over the source's face (the other side's pixels, the template's
 * skin) is bent to the face's own tone around it. `replaced` (0–255 over the region) is how
 * much of each pixel came from a stand-in; `face` (the region's RGB) is corrected in place.
 */
export function joinPatches(
  face: Float32Array,
  roi: Roi,
  replaced: Uint8Array,
  covered: Uint8Array,
  faceSize: number,
): void {
  const g = grid(roi, faceSize);
  const n = roi.w * roi.h;
  // The face's own tone and the stand-in's, each from pixels wholly of one (a pixel of both is
  // their mix, which says little of either), per cell, then over the cells around it, so a cell
  // on the border sees both sides.
  const clean = new Float32Array(g.cells);
  const patch = new Float32Array(g.cells);
  const cleanSum = [0, 1, 2].map(() => new Float32Array(g.cells));
  const patchSum = [0, 1, 2].map(() => new Float32Array(g.cells));
  const active = new Uint8Array(g.cells);
  let any = false;
  for (let k = 0; k < n; k++) {
    if (!covered[k]) continue;
    const r = replaced[k] / 255;
    const c = g.cellOf(k);
    if (r > PURE) {
      active[c] = 1;
      any = true;
    }
    const [w, sums] = r <= PURE ? [clean, cleanSum] : r >= 1 - PURE ? [patch, patchSum] : [null, null];
    if (!w || !sums) continue;
    w[c]++;
    for (let ch = 0; ch < 3; ch++) sums[ch][c] += face[k * 3 + ch];
  }
  if (!any) return;
  const near = (v: Float32Array) => boxCells(v, g.gw, g.gh, REACH);
  const [cleanN, patchN] = [near(clean), near(patch)];
  const [cleanSumN, patchSumN] = [cleanSum.map(near), patchSum.map(near)];
  const fixed = new Uint8Array(g.cells);
  const diff = [0, 1, 2].map(() => new Float32Array(g.cells));
  let held = false;
  const enough = ENOUGH * g.area * (2 * REACH + 1) ** 2;
  // The face's own tone, over all of it: a border whose face side is far from it holds what the
  // mask missed (the rest of a strand, the edge of a hand), and bent to that the stand-in took on
  // the occluder's colour; such a border is left to the membrane from the rest.
  const typical = [0, 1, 2].map((ch) => {
    const v: number[] = [];
    for (let c = 0; c < g.cells; c++) if (clean[c] > 0) v.push(cleanSum[ch][c] / clean[c]);
    v.sort((a, b) => a - b);
    return v.length ? v[v.length >> 1] : 0;
  });
  for (let c = 0; c < g.cells; c++) {
    if (!active[c] || cleanN[c] < enough || patchN[c] < enough) continue;
    let off = 0;
    for (let ch = 0; ch < 3; ch++) off = Math.max(off, Math.abs(cleanSumN[ch][c] / cleanN[c] - typical[ch]));
    if (off > UNLIKE_THE_FACE) continue;
    fixed[c] = 1;
    held = true;
    for (let ch = 0; ch < 3; ch++) diff[ch][c] = cleanSumN[ch][c] / cleanN[c] - patchSumN[ch][c] / patchN[c];
  }
  if (!held) return;
  const h = membrane(diff, fixed, active, g.gw, g.gh);
  for (let k = 0; k < n; k++) {
    if (!covered[k] || !replaced[k]) continue;
    const r = replaced[k] / 255;
    const x = k % roi.w;
    const y = (k / roi.w) | 0;
    for (let ch = 0; ch < 3; ch++) face[k * 3 + ch] += r * sampleGrid(h[ch], g.gw, g.gh, g.step, x, y);
  }
}
