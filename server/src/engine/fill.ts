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

/** Grid step of the skin that stands in for the template's own features. */
const SKIN_STEP = 3;

/**
 * The template with its own features inside `zone` (see `ownFeaturesZone`) replaced by the skin
 * around them, smooth: what the new face is blended onto. Where the new face covers them this
 * changes nothing; where it does not (the far side of a turned face, by its outline, where the
 * cut fades out) the template's eye and brow no longer show beside the new face's. Past the
 * outline only what is about as light as skin goes (an eye's lid and corner), not the hair or
 * background beside it. `skin` (0/1) marks the template's plain skin, the stand-in's source.
 */
export function withoutFeatures(
  dst: Raster,
  roi: Roi,
  zone: Uint8Array,
  skin: Uint8Array,
  faceSize: number,
): Raster {
  const W = dst.width;
  const n = roi.w * roi.h;
  if (!zone.some((v) => v)) return dst;
  const gw = Math.ceil(roi.w / SKIN_STEP);
  const gh = Math.ceil(roi.h / SKIN_STEP);
  const g = gw * gh;
  const weight = new Float32Array(g);
  const sums = [0, 1, 2].map(() => new Float32Array(g));
  for (let k = 0; k < n; k++) {
    if (!skin[k] || zone[k]) continue;
    const x = k % roi.w;
    const y = (k / roi.w) | 0;
    const cell = ((y / SKIN_STEP) | 0) * gw + ((x / SKIN_STEP) | 0);
    const p = ((y + roi.y0) * W + x + roi.x0) * 3;
    weight[cell] += 1;
    for (let c = 0; c < 3; c++) sums[c][cell] += dst.data[p + c];
  }
  // Wide enough to reach the middle of an eye from the skin around it, narrow enough to keep the
  // light falling across the face.
  const sigma = Math.max(1, (faceSize * 0.05) / SKIN_STEP);
  const wb = wideBlur(weight, gw, gh, sigma);
  const skinAt = sums.map((s) => wideBlur(s, gw, gh, sigma).map((v, i) => (wb[i] > 1e-3 ? v / wb[i] : NaN)));
  const v = [0, 0, 0];
  const strength = new Float32Array(n);
  for (let k = 0; k < n; k++) {
    if (!zone[k]) continue;
    const x = k % roi.w;
    const y = (k / roi.w) | 0;
    for (let c = 0; c < 3; c++) v[c] = sampleGrid(skinAt[c], gw, gh, SKIN_STEP, x, y);
    if (Number.isNaN(v[0])) continue;
    if (zone[k] === 2) {
      strength[k] = 1;
      continue;
    }
    const p = ((y + roi.y0) * W + x + roi.x0) * 3;
    const below = lum(v[0], v[1], v[2]) - lum(dst.data[p], dst.data[p + 1], dst.data[p + 2]);
    strength[k] = Math.min(1, Math.max(0, (HAIR_DARKER - below) / (HAIR_DARKER - LID_DARKER)));
  }
  // Its edge fades, so the stand-in meets the template's skin without a line.
  const soft = wideBlur(strength, roi.w, roi.h, Math.max(1, faceSize * 0.012));
  const data = new Uint8Array(dst.data);
  for (let k = 0; k < n; k++) {
    const a = Math.min(1, soft[k] * 1.6);
    if (a <= 0.01) continue;
    const x = k % roi.w;
    const y = (k / roi.w) | 0;
    const p = ((y + roi.y0) * W + x + roi.x0) * 3;
    for (let c = 0; c < 3; c++) {
      const s = sampleGrid(skinAt[c], gw, gh, SKIN_STEP, x, y);
      if (Number.isNaN(s)) continue;
      data[p + c] = Math.round(dst.data[p + c] * (1 - a) + s * a);
    }
  }
  return { data, width: dst.width, height: dst.height };
}

const lum = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;
/** Past the outline, a pixel this much darker than the skin (0–255 lightness) is hair, kept... */
const HAIR_DARKER = 80;
/** ...and one at most this much darker, an eye's lid or corner, goes. */
const LID_DARKER = 45;
