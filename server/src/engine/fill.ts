/**
 * The fill of what neither side of the source could give (both covered, or the other side seen
 * too badly to stand in): the template's own skin texture there, carried at the new face's
 * colour and light. Two bands: the broad colour comes from the new face around the hole
 * (averaged over what is known, wider where the hole is wide), the fine texture from the
 * template; inside the template's own features (its eyes, brows, lips) only the broad band, so
 * none of them shows through. The join has no edge because the broad band is continuous with
 * the face around it, and the fine band with the template's skin.
 */
import { sampleGrid } from './grid';
import { wideBlur } from './raster';
import type { Raster, Roi } from './types';

/**
 * How much of the template's fine texture the fill carries. All of it brought the template's
 * creases and wrinkles into the new face (the ghost and see-through figures rose on the party
 * crops whose hair was filled: 0.21 → 0.04 without it, on the worst); none of it leaves a patch
 * smoother than the skin around it.
 */
const TEXTURE = 0.2;
/** Grid step of the broad band: it has no detail, so a quarter of the pixels suffice. */
const STEP = 6;

const bilinear = (grid: Float32Array, gw: number, gh: number, x: number, y: number) =>
  sampleGrid(grid, gw, gh, STEP, x, y);

/**
 * Fills `face` (the region's RGB, colour-matched) where `missing` (0–255 over the region) says
 * the source gave nothing, in place. `templateFeatures` (0/1) marks the template's own features.
 */
export function fillMissing(
  face: Float32Array,
  dst: Raster,
  roi: Roi,
  missing: Uint8Array,
  covered: Uint8Array,
  templateFeatures: Uint8Array,
  faceSize: number,
): void {
  const n = roi.w * roi.h;
  let any = false;
  for (let k = 0; k < n; k++) if (missing[k] > 8 && covered[k]) any = true;
  if (!any) return;
  const W = dst.width;
  const gw = Math.ceil(roi.w / STEP);
  const gh = Math.ceil(roi.h / STEP);
  const g = gw * gh;
  const known = new Float32Array(g);
  const all = new Float32Array(g);
  const diff = [0, 1, 2].map(() => new Float32Array(g));
  const tmpl = [0, 1, 2].map(() => new Float32Array(g));
  const tAt = (k: number, c: number) => {
    const x = k % roi.w;
    const y = (k / roi.w) | 0;
    return dst.data[((y + roi.y0) * W + x + roi.x0) * 3 + c];
  };
  for (let k = 0; k < n; k++) {
    const x = k % roi.w;
    const y = (k / roi.w) | 0;
    const cell = ((y / STEP) | 0) * gw + ((x / STEP) | 0);
    all[cell] += 1;
    for (let c = 0; c < 3; c++) tmpl[c][cell] += tAt(k, c);
    if (!covered[k]) continue;
    const w = 1 - missing[k] / 255;
    if (w <= 0) continue;
    known[cell] += w;
    for (let c = 0; c < 3; c++) diff[c][cell] += w * (face[k * 3 + c] - tAt(k, c));
  }
  // Two widths: the narrow one follows the face's light closely, the wide one reaches the middle
  // of a wide hole (a hand over the chin) where the narrow one has nothing to go by.
  const narrow = Math.max(1, (faceSize * 0.04) / STEP);
  const wide = Math.max(2, (faceSize * 0.15) / STEP);
  const kn = wideBlur(known, gw, gh, narrow);
  const kw = wideBlur(known, gw, gh, wide);
  const dn = diff.map((d) => wideBlur(d, gw, gh, narrow));
  const dw = diff.map((d) => wideBlur(d, gw, gh, wide));
  const ta = wideBlur(all, gw, gh, narrow);
  const tl = tmpl.map((t) => wideBlur(t, gw, gh, narrow));
  const cells = STEP * STEP;
  const offset = [0, 1, 2].map((c) => {
    const o = new Float32Array(g);
    for (let i = 0; i < g; i++) {
      // Each width's average only where it saw enough of the face to go by (a few pixels' worth
      // divide into noise: dark squares where a hole is wide).
      const near = kn[i] / (kn[i] + 0.1 * cells);
      const a = dn[c][i] / (kn[i] + 0.02 * cells);
      const b = dw[c][i] / (kw[i] + 0.005 * cells);
      o[i] = near * a + (1 - near) * b;
    }
    return o;
  });
  const low = tl.map((t) => t.map((v, i) => (ta[i] > 0 ? v / ta[i] : 0)));
  for (let k = 0; k < n; k++) {
    const m = covered[k] ? missing[k] / 255 : 0;
    if (m <= 0) continue;
    const x = k % roi.w;
    const y = (k / roi.w) | 0;
    for (let c = 0; c < 3; c++) {
      const smooth = bilinear(low[c], gw, gh, x, y);
      const base = templateFeatures[k] ? smooth : smooth + TEXTURE * (tAt(k, c) - smooth);
      const fill = base + bilinear(offset[c], gw, gh, x, y);
      face[k * 3 + c] = face[k * 3 + c] * (1 - m) + fill * m;
    }
  }
}
