import { gaussian } from './raster';
import type { Roi } from './types';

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

export function fromLab(L: number, a: number, bb: number, out: Float32Array, o: number): void {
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

/** Lab of every pixel of the region (three floats each). */
export function labOf(rgb: ArrayLike<number>, width: number, roi: Roi): Float32Array {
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
export const SKIN_SAMPLES = [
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
export function skinMask(lab: Float32Array, roi: Roi, pts: number[][], allowed: Uint8Array): Uint8Array {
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
 * Share of the difference in skin lightness that is carried over. All of it reads as the
 * template's face to a face-description model (measured on the fixture pairs: it cost most of
 * the identity margin); less than half keeps the face in the template's light. A face lighter
 * than the template's skin is brought further: left lighter, it shows a step where it meets the
 * template's cheeks (the worst seams on the fixture pairs were all such faces), while a darker
 * face keeps more of its own tone, which is much of what makes it read as the same person.
 */
const LIGHT_MATCH = 0.4;
const LIGHT_MATCH_LIGHTER = 0.55;
/**
 * Most the spread of the face's lightness is stretched toward the template's. A wrinkled or
 * hard-lit template asks for nearly twice a soft photo's spread, and stretched that far the
 * photo's shadowed eyes turned into dark holes and its highlights into pale patches; the worst
 * seam on the fixture pairs came from the same stretch.
 */
const MAX_LIGHT_GAIN = 1.3;
/**
 * Least the spread of the face's lightness is narrowed toward the template's. A low-contrast
 * template (an old black-and-white photograph) asks for about half a photo's spread; narrowed
 * that far the eyes, brows and lips faded toward the skin and the face read as a grey mask.
 */
const MIN_LIGHT_GAIN = 0.85;
/** Lightness (L) per unit of redness (a) the face's lost colour contrast is carried as. */
const RED_TO_LIGHT = 0.4;

/**
 * Gives the warped face the target's colour and light, learnt on skin only (features, hair,
 * glasses and background left out on both sides): first the overall Lab mean and spread, then
 * a smooth, face-sized correction of the colour (not the lightness: the shading of the
 * template's face would carry its identity) that removes any colour step at the cut.
 */
export function matchSkin(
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
  // features (MIN_LIGHT_GAIN); colour spread may drop to nothing, so a face on a black-and-white
  // picture is grey, but grows little: stretched, the less red parts of a face (by the nose,
  // under the eyes) turn green.
  const gain = [0, 1, 2].map((c) =>
    Math.min(c === 0 ? MAX_LIGHT_GAIN : 1.15, Math.max(c === 0 ? MIN_LIGHT_GAIN : 0, t.sd[c] / w.sd[c])),
  );
  const shift = [w.mean[0] > t.mean[0] ? LIGHT_MATCH_LIGHTER : LIGHT_MATCH, 1, 1];
  // What of the red–green contrast the template cannot show (none on a black-and-white one).
  const lost = Math.max(0, 1 - gain[1]);
  for (let k = 0; k < n; k++) {
    const o = k * 3;
    // Lips and flushed skin are told from the face by their redness more than by their light:
    // turned grey, they vanished into the skin (pale lips, a flat grey mask). What colour no
    // longer tells, lightness does: redder than the skin, darker.
    const fold = -RED_TO_LIGHT * lost * (labW[o + 1] - w.mean[1]);
    for (let c = 0; c < 3; c++)
      labW[o + c] = (labW[o + c] - w.mean[c]) * gain[c] + w.mean[c] + shift[c] * (t.mean[c] - w.mean[c]);
    labW[o] += fold * gain[0];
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
