/**
 * What lies over the source's face (a strand or lock of hair, a fringe, a hand, a cup): found in
 * the source's own pixels so the warp leaves it out and fills its place.
 *
 * Face is told from not-face by the face's own skin, learnt from patches at skin points of the
 * mesh (cheeks, nose, forehead, chin; their median, so a few covered ones do not move it): a
 * pixel is not face where its colour is far from the skin's, or where it is much darker than the
 * skin around it (a local lightness, so the shadow side of a face is still skin). The mesh's
 * features (eyes, brows, lips, nostrils) are face whatever their colour; dark patches that lie
 * wholly below the nose are a beard or stubble, and dark structures that the face's mirror side
 * shows too, across the eye band, are glasses: both stay. An eye whose surroundings are mostly
 * covered is taken whole from the other eye, when that one is clear and seen well.
 */
import { labOf, SKIN_SAMPLES } from './colour';
import { sampleGrid } from './grid';
import { FEATURES } from './masks';
import { convexHull, FACE_OVAL, fillPolygon, gaussian, INNER_FACE, wideBlur } from './raster';
import type { Raster, Roi } from './types';

const NOSE_TIP = 1;
const CHIN = 152;
const FOREHEAD_TOP = 10;
const BROW_TOP_A = 105;
const BROW_TOP_B = 334;
/** The nostrils and the nose's underside: dark on every face, never an occluder. */
const NOSTRILS = [98, 97, 2, 326, 327, 294, 278, 48, 64, 240, 460, 75, 305];

/** Share of an eye's surroundings covered from which the eye counts as covered. */
export const EYE_COVERED = 0.2;
/**
 * Least yellow (Lab b) of a pixel told from skin by its colour: hair (blond, red, brown) and hands
 * are warm; the cool colours of make-up (purple, blue, silver lids) are left to the face.
 */
const WARM = 6;
/** Blond and red hair are much yellower than the skin they lie on (Lab b above the skin's nearby). */
const YELLOWER = 10;
/** How much further below the skin's lightness a pixel around a feature must be to count as cover. */
const STRICTER = 1.8;
/** Most share of flagged pixels around a pixel for it to be a frame's line, not solid cover. */
const FRAME_DENSITY = 0.75;
/** Most of the other eye's surroundings that may be covered for it to stand in (and at most half the covered one's). */
const EYE_CLEAR = 0.25;

export interface SourceOcclusion {
  roi: Roi;
  /** 0–255 over the roi: how surely the source pixel is not face. */
  mask: Uint8Array;
  /** Per eye (the mesh's FEATURES[2] and [3]), the share of its surroundings covered. */
  eyeCovered: [number, number];
  /** Share of the face's oval that is covered, for the figures. */
  share: number;
  /** Each eye with its lids (FEATURES[2] and [3]), over the roi. */
  eyeZones: Uint8Array[];
  /** Source pixels per mask pixel (a large face is looked at scaled down), from this source pixel. */
  step: number;
  origin: [number, number];
}

/**
 * Least lightness of a skin point, or of a pixel the local skin is learnt from, below the face's
 * skin (in units of the darkness that counts as cover). Lower, dark strands over a face in dim
 * light (a party photo) taught the skin model their own darkness and were let through.
 */
const SKIN_DARKEST = 1.1;
/** From this turn (degrees) on, the face's own hair by its near temple is not taken for cover. */
const TURNED_FROM = 20;

/**
 * How far cover grows into what looks like it (share of the face's height); how far (ΔE, lightness
 * halved) its colour must be from the skin's for it to grow at all, and how much nearer than that
 * a pixel must be to its colour.
 */
const GROW_REACH = 0.15;
const GROW_APART = 12;
const GROW_NEARER = 0.5;
/** Window of the texture measure (share of the face's height): a few strands wide. */
const STRAND_WINDOW = 0.02;
/**
 * Gradient energy from which texture may be strands: over the open face's median, and at least
 * this (ΔL² per pixel; lower, a soft warm-lit cheek read as blond hair).
 */
const STRAND_ENERGY = 1.5;
const STRAND_FLOOR = 40;
/** Least coherence of strands: most of the texture runs one way. */
const STRAND_COHERENCE = 0.6;
/** Least share of the texture's energy that is not one edge's step. */
const STRAND_ALTERNATING = 0.85;
/** How much of the yellow and the darkness that count as cover a pixel in strand texture needs. */
const STRAND_LOOSER = 0.2;

/** Face height (chin to forehead, pixels) above which the mask is found on a scaled-down face. */
const LOOK_SIZE = 180;

const median = (v: number[]) => {
  const s = v.slice().sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : 0;
};

/** A polygon's hull grown about its centre, filled over the roi (0/1). */
function hullOver(pts: number[][], roi: Roi, grow: number, out: Uint8Array, value = 1): void {
  const hull = convexHull(pts);
  const cx = hull.reduce((a, p) => a + p[0], 0) / hull.length;
  const cy = hull.reduce((a, p) => a + p[1], 0) / hull.length;
  const m = fillPolygon(
    hull.map(([x, y]) => [cx + (x - cx) * grow - roi.x0, cy + (y - cy) * grow - roi.y0]),
    roi.w,
    roi.h,
  );
  for (let k = 0; k < m.length; k++) if (m[k]) out[k] = value;
}

/** Greatest value within `r` pixels (a square), separably; in time independent of `r`. */
function dilate(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  if (r < 1) return mask;
  // A running count of set pixels in the window per row, then per column: set where any is.
  const pass = (src: Uint8Array, len: number, lines: number, at: (line: number, i: number) => number) => {
    const out = new Uint8Array(src.length);
    for (let line = 0; line < lines; line++) {
      let count = 0;
      let top = 0;
      for (let i = 0; i < Math.min(len, r); i++) if (src[at(line, i)]) count++;
      for (let i = 0; i < len; i++) {
        const enter = i + r;
        const leave = i - r - 1;
        if (enter < len && src[at(line, enter)]) count++;
        if (leave >= 0 && src[at(line, leave)]) count--;
        if (count > 0) {
          // The value kept is the mask's own (0/1 or 0/255): the largest seen in the line.
          for (let j = Math.max(0, i - r); top === 0 && j <= Math.min(len - 1, i + r); j++)
            top = Math.max(top, src[at(line, j)]);
          out[at(line, i)] = top;
        }
      }
    }
    return out;
  };
  const rows = pass(mask, w, h, (y, x) => y * w + x);
  return pass(rows, h, w, (x, y) => y * w + x);
}

/** A wide Gaussian blur, on a grid a quarter the size: for masks, which have no fine detail. */
function blurCoarse(src: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const f = 4;
  const gw = Math.ceil(w / f);
  const gh = Math.ceil(h / f);
  const grid = new Float32Array(gw * gh);
  const cnt = new Float32Array(gw * gh);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const g = ((y / f) | 0) * gw + ((x / f) | 0);
      grid[g] += src[y * w + x];
      cnt[g]++;
    }
  for (let g = 0; g < grid.length; g++) grid[g] /= cnt[g] || 1;
  const b = wideBlur(grid, gw, gh, Math.max(0.5, sigma / f));
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[y * w + x] = sampleGrid(b, gw, gh, f, x, y);
  return out;
}

/** Where each pixel of the face lies on the face's other side, through the mesh (NaN: nowhere). */
function mirrorMap(pts: number[][], tris: ArrayLike<number>, mirror: Int32Array, roi: Roi) {
  const mx = new Float32Array(roi.w * roi.h).fill(NaN);
  const my = new Float32Array(roi.w * roi.h).fill(NaN);
  for (let t = 0; t + 2 < tris.length; t += 3) {
    const [a, b, c] = [tris[t], tris[t + 1], tris[t + 2]];
    const [x0, y0] = [pts[a][0] - roi.x0, pts[a][1] - roi.y0];
    const [x1, y1] = [pts[b][0] - roi.x0, pts[b][1] - roi.y0];
    const [x2, y2] = [pts[c][0] - roi.x0, pts[c][1] - roi.y0];
    const den = (y1 - y2) * (x0 - x2) + (x2 - x1) * (y0 - y2);
    if (Math.abs(den) < 1e-6) continue;
    const [ma, mb, mc] = [pts[mirror[a]], pts[mirror[b]], pts[mirror[c]]];
    for (
      let y = Math.max(0, Math.floor(Math.min(y0, y1, y2)));
      y <= Math.min(roi.h - 1, Math.ceil(Math.max(y0, y1, y2)));
      y++
    )
      for (
        let x = Math.max(0, Math.floor(Math.min(x0, x1, x2)));
        x <= Math.min(roi.w - 1, Math.ceil(Math.max(x0, x1, x2)));
        x++
      ) {
        const l0 = ((y1 - y2) * (x + 0.5 - x2) + (x2 - x1) * (y + 0.5 - y2)) / den;
        const l1 = ((y2 - y0) * (x + 0.5 - x2) + (x0 - x2) * (y + 0.5 - y2)) / den;
        const l2 = 1 - l0 - l1;
        if (l0 < -0.01 || l1 < -0.01 || l2 < -0.01) continue;
        const k = y * roi.w + x;
        mx[k] = l0 * ma[0] + l1 * mb[0] + l2 * mc[0] - roi.x0;
        my[k] = l0 * ma[1] + l1 * mb[1] + l2 * mc[1] - roi.y0;
      }
  }
  return { mx, my };
}

/** Labels of 4-connected regions of set pixels (0 = unset), and each region's pixel count. */
function regions(mask: Uint8Array, w: number, h: number) {
  const label = new Int32Array(mask.length);
  const sizes = [0];
  const stack: number[] = [];
  for (let s = 0; s < mask.length; s++) {
    if (!mask[s] || label[s]) continue;
    const id = sizes.length;
    let n = 0;
    stack.push(s);
    label[s] = id;
    while (stack.length) {
      const k = stack.pop() as number;
      n++;
      const x = k % w;
      const y = (k / w) | 0;
      for (let d = 0; d < 4; d++) {
        const j =
          d === 0
            ? x > 0
              ? k - 1
              : -1
            : d === 1
              ? x < w - 1
                ? k + 1
                : -1
              : d === 2
                ? y > 0
                  ? k - w
                  : -1
                : y < h - 1
                  ? k + w
                  : -1;
        if (j >= 0 && mask[j] && !label[j]) {
          label[j] = id;
          stack.push(j);
        }
      }
    }
    sizes.push(n);
  }
  return { label, sizes };
}

/**
 * Fine oriented texture over the roi: the gradient energy of lightness within a small window and
 * how much of it runs one way (the structure tensor's coherence, 0–1). Hair is many fine parallel
 * edges; skin is smooth, and its creases are single edges.
 */
function orientedTexture(lab: Float32Array, w: number, h: number, sigma: number) {
  const n = w * h;
  const gxs = new Float32Array(n);
  const gys = new Float32Array(n);
  const xx = new Float32Array(n);
  const xy = new Float32Array(n);
  const yy = new Float32Array(n);
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const k = y * w + x;
      const gx = (lab[(k + 1) * 3] - lab[(k - 1) * 3]) / 2;
      const gy = (lab[(k + w) * 3] - lab[(k - w) * 3]) / 2;
      gxs[k] = gx;
      gys[k] = gy;
      xx[k] = gx * gx;
      xy[k] = gx * gy;
      yy[k] = gy * gy;
    }
  const [a, b, c, mx, my] = [xx, xy, yy, gxs, gys].map((t) => gaussian(t, w, h, sigma));
  const energy = new Float32Array(n);
  const coherence = new Float32Array(n);
  const alternating = new Float32Array(n);
  for (let k = 0; k < n; k++) {
    const e = a[k] + c[k];
    energy[k] = e;
    coherence[k] = e > 1e-3 ? Math.hypot(a[k] - c[k], 2 * b[k]) / e : 0;
    // A single edge (a crease, the nose's side) steps one way; strands step up and down again.
    alternating[k] = e > 1e-3 ? 1 - (mx[k] * mx[k] + my[k] * my[k]) / e : 0;
  }
  return { energy, coherence, alternating };
}

/**
 * Each piece of cover grown into the pixels beside it that look plainly more like it than like
 * the skin there: the colour cues find a lock's dense middle, and its own colour, learnt from
 * that, takes in its thinner strands and the cover's edge (on a turned face, whose shaded side
 * the skin model reads loosely, half a lock was left). Cover close to the skin's colour does
 * not grow: it would eat the face; nor does it grow along the rim (`within`), where it took the
 * face's own hair framing it, and the person's look with it.
 */
function growCover(
  flagged: Uint8Array,
  lab: Float32Array,
  within: Uint8Array,
  protect: Uint8Array,
  roi: Roi,
  size: number,
  skinAt: (x: number, y: number) => number[],
): void {
  const { w, h } = roi;
  const { label, sizes } = regions(flagged, w, h);
  const sums = sizes.map(() => [0, 0, 0]);
  for (let k = 0; k < label.length; k++)
    if (label[k]) for (let c = 0; c < 3; c++) sums[label[k]][c] += lab[k * 3 + c];
  const means = sums.map((v, id) => v.map((t) => t / (sizes[id] || 1)));
  const dist = (o: number, c: number[]) =>
    Math.hypot(0.5 * (lab[o] - c[0]), lab[o + 1] - c[1], lab[o + 2] - c[2]);
  let front: number[] = [];
  for (let k = 0; k < label.length; k++) if (label[k]) front.push(k);
  const reach = Math.max(2, Math.round(size * GROW_REACH));
  for (let pass = 0; pass < reach && front.length; pass++) {
    const next: number[] = [];
    for (const k of front) {
      const id = label[k];
      const x = k % w;
      const y = (k / w) | 0;
      for (const j of [
        x > 0 ? k - 1 : -1,
        x < w - 1 ? k + 1 : -1,
        y > 0 ? k - w : -1,
        y < h - 1 ? k + w : -1,
      ]) {
        if (j < 0 || label[j] || !within[j] || protect[j]) continue;
        const skin = skinAt(j % w, (j / w) | 0);
        const m = means[id];
        // Lighter is no sign, nor paler: a face's highlight is both (light cover grows only when
        // yellower, as blond hair is).
        const highlight = m[0] > skin[0] && m[2] - skin[2] < 0.5 * YELLOWER;
        const apart = highlight
          ? 0
          : Math.hypot(0.5 * Math.min(0, m[0] - skin[0]), m[1] - skin[1], m[2] - skin[2]);
        // Only cover plainly unlike the skin there grows, and only into what is plainly on its side.
        if (
          apart > GROW_APART &&
          dist(j * 3, m) < GROW_NEARER * apart &&
          dist(j * 3, m) < dist(j * 3, skin)
        ) {
          label[j] = id;
          flagged[j] = 1;
          next.push(j);
        }
      }
    }
    front = next;
  }
}

/**
 * The source's occlusion mask over its face (`pts`: the mesh as in `src`'s pixels, after any
 * mirroring). Undefined when the face is too small to tell.
 */
export function sourceOcclusion(
  src: Raster,
  pts: number[][],
  tris: ArrayLike<number>,
  mirror: Int32Array,
  yaw = 0,
): SourceOcclusion | undefined {
  const size = Math.hypot(pts[CHIN][0] - pts[FOREHEAD_TOP][0], pts[CHIN][1] - pts[FOREHEAD_TOP][1]);
  const step = Math.max(1, Math.ceil(size / LOOK_SIZE));
  if (step === 1) return maskOf(src, pts, tris, mirror, yaw, 1, 0, 0);
  // The face's box, every `step` × `step` block averaged: hair and hands are far wider than the
  // detail lost, and the mask costs a fraction (a 1000 px portrait's face took 0.2 s at full size).
  const outline = FACE_OVAL.map((i) => pts[i]);
  const ox = Math.max(0, Math.floor(Math.min(...outline.map((p) => p[0]))) - 4 * step);
  const oy = Math.max(0, Math.floor(Math.min(...outline.map((p) => p[1]))) - 4 * step);
  const w = Math.floor(
    (Math.min(src.width, Math.ceil(Math.max(...outline.map((p) => p[0]))) + 4 * step) - ox) / step,
  );
  const h = Math.floor(
    (Math.min(src.height, Math.ceil(Math.max(...outline.map((p) => p[1]))) + 4 * step) - oy) / step,
  );
  if (w < 8 || h < 8) return undefined;
  const data = new Uint8Array(w * h * 3);
  const area = step * step;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let dy = 0; dy < step; dy++) {
          const row = (oy + y * step + dy) * src.width + ox + x * step;
          for (let dx = 0; dx < step; dx++) sum += src.data[(row + dx) * 3 + c];
        }
        data[(y * w + x) * 3 + c] = Math.round(sum / area);
      }
  const small = pts.map((p) => [(p[0] - ox) / step, (p[1] - oy) / step, (p[2] ?? 0) / step]);
  return maskOf({ data, width: w, height: h }, small, tris, mirror, yaw, step, ox, oy);
}

function maskOf(
  src: Raster,
  pts: number[][],
  tris: ArrayLike<number>,
  mirror: Int32Array,
  yaw: number,
  step: number,
  ox: number,
  oy: number,
): SourceOcclusion | undefined {
  const W = src.width;
  const H = src.height;
  const size = Math.hypot(pts[CHIN][0] - pts[FOREHEAD_TOP][0], pts[CHIN][1] - pts[FOREHEAD_TOP][1]);
  if (size < 40) return undefined;
  const turned = Math.abs(yaw) > TURNED_FROM;
  const outline = FACE_OVAL.map((i) => pts[i]);
  const x0 = Math.max(0, Math.floor(Math.min(...outline.map((p) => p[0]))) - 2);
  const y0 = Math.max(0, Math.floor(Math.min(...outline.map((p) => p[1]))) - 2);
  const x1 = Math.min(W, Math.ceil(Math.max(...outline.map((p) => p[0]))) + 3);
  const y1 = Math.min(H, Math.ceil(Math.max(...outline.map((p) => p[1]))) + 3);
  if (x1 - x0 < 8 || y1 - y0 < 8) return undefined;
  const roi: Roi = { x0, y0, w: x1 - x0, h: y1 - y0 };
  const n = roi.w * roi.h;
  const oval = fillPolygon(
    outline.map(([x, y]) => [x - x0, y - y0]),
    roi.w,
    roi.h,
  );
  // The features themselves are face whatever their colour (2); around them (lids, make-up, the
  // lips' edge, the nostrils' shadow) only what is far from skin counts as cover (1).
  const protect = new Uint8Array(n);
  hullOver(
    [...FEATURES[0], ...FEATURES[2]].map((i) => pts[i]),
    roi,
    1.3,
    protect,
  );
  hullOver(
    [...FEATURES[1], ...FEATURES[3]].map((i) => pts[i]),
    roi,
    1.3,
    protect,
  );
  hullOver(
    FEATURES[4].map((i) => pts[i]),
    roi,
    1.15,
    protect,
  );
  hullOver(
    NOSTRILS.map((i) => pts[i]),
    roi,
    1.2,
    protect,
  );
  for (const e of [2, 3])
    hullOver(
      FEATURES[e].map((i) => pts[i]),
      roi,
      1.25,
      protect,
      2,
    );
  for (const b of [0, 1])
    hullOver(
      FEATURES[b].map((i) => pts[i]),
      roi,
      1.1,
      protect,
      2,
    );
  // A turned face's lips are foreshortened and the mesh places them less surely: all of them.
  hullOver(
    FEATURES[4].map((i) => pts[i]),
    roi,
    turned ? 1.4 : 0.95,
    protect,
    2,
  );
  hullOver(
    NOSTRILS.map((i) => pts[i]),
    roi,
    0.9,
    protect,
    2,
  );
  const lab = labOf(src.data, W, roi);

  // The skin, from the median of small patches at skin points.
  const r = Math.max(2, Math.round(size * 0.012));
  const sL: number[] = [];
  const sA: number[] = [];
  const sB: number[] = [];
  const sX: number[] = [];
  const sY: number[] = [];
  for (const i of SKIN_SAMPLES) {
    const cx = Math.round(pts[i][0] - x0);
    const cy = Math.round(pts[i][1] - y0);
    const L: number[] = [];
    const A: number[] = [];
    const B: number[] = [];
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) {
        if (x < 0 || y < 0 || x >= roi.w || y >= roi.h || !oval[y * roi.w + x]) continue;
        const o = (y * roi.w + x) * 3;
        L.push(lab[o]);
        A.push(lab[o + 1]);
        B.push(lab[o + 2]);
      }
    if (L.length < 4) continue;
    sL.push(median(L));
    sA.push(median(A));
    sB.push(median(B));
    sX.push(cx);
    sY.push(cy);
  }
  if (sL.length < 8) return undefined;
  const mL = median(sL);
  const mA = median(sA);
  const mB = median(sB);
  // Bounds fixed more than learnt: the samples' spread is mostly the face's shading and colour
  // cast across it (taken out by the local skin below) and any covered samples; learnt from it
  // they let dark hair pass.
  const spreadAB = 1.48 * median(sA.map((v, k) => Math.hypot(v - mA, sB[k] - mB)));
  const maxAB = Math.min(16, Math.max(12, 2.5 * spreadAB));
  const darkerThan = (local: number) => Math.max(22, 0.45 * local);
  // Light hair on darker skin: far lighter than any highlight of the skin around it.
  const lighterThan = (local: number) => Math.max(26, 0.55 * local);

  // The skin's own colour and lightness nearby, smooth: a side in shadow, or lit warmer, is still
  // skin. First from the skin points themselves (those that look like skin at all: not under
  // dark hair or a hand), spread over the face by distance; then refined from every pixel that
  // plainly matches it, on a coarse grid, read back bilinearly.
  const f = 4;
  const gw = Math.ceil(roi.w / f);
  const gh = Math.ceil(roi.h / f);
  const ok = sL.map(
    (v, k) =>
      Math.hypot(sA[k] - mA, sB[k] - mB) <= maxAB &&
      v >= mL - SKIN_DARKEST * darkerThan(mL) &&
      v <= mL + lighterThan(mL),
  );
  const coarse = [sL, sA, sB].map((values) => {
    const g = new Float32Array(gw * gh);
    for (let gy = 0; gy < gh; gy++)
      for (let gx = 0; gx < gw; gx++) {
        const px = (gx + 0.5) * f;
        const py = (gy + 0.5) * f;
        let wsum = 0;
        let vsum = 0;
        for (let k = 0; k < values.length; k++) {
          if (!ok[k]) continue;
          const w = 1 / ((px - sX[k]) ** 2 + (py - sY[k]) ** 2 + (0.05 * size) ** 2);
          wsum += w;
          vsum += w * values[k];
        }
        g[gy * gw + gx] = wsum ? vsum / wsum : values === sL ? mL : values === sA ? mA : mB;
      }
    return g;
  });

  const cell = (x: number, y: number) => Math.min(gh - 1, (y / f) | 0) * gw + Math.min(gw - 1, (x / f) | 0);
  const sums = [0, 1, 2].map(() => new Float32Array(gw * gh));
  const cnt = new Float32Array(gw * gh);
  for (let y = 0; y < roi.h; y++)
    for (let x = 0; x < roi.w; x++) {
      const k = y * roi.w + x;
      const o = k * 3;
      if (!oval[k] || protect[k]) continue;
      const g = cell(x, y);
      const chroma = Math.hypot(lab[o + 1] - coarse[1][g], lab[o + 2] - coarse[2][g]);
      // Much yellower than the skin is never plain skin: blond hair would drag the local colour along.
      if (
        chroma > maxAB ||
        lab[o + 2] - coarse[2][g] > 0.6 * maxAB ||
        Math.abs(lab[o] - coarse[0][g]) > darkerThan(mL) ||
        lab[o] < mL - SKIN_DARKEST * darkerThan(mL)
      )
        continue;
      for (let c = 0; c < 3; c++) sums[c][g] += lab[o + c];
      cnt[g] += 1;
    }
  const gs = Math.max(1, (size * 0.12) / f);
  const cntB = wideBlur(cnt, gw, gh, gs);
  const fields = sums.map((sc, c) => {
    const b = wideBlur(sc, gw, gh, gs);
    // Where hardly any plain skin is near, the skin points' own colour stands in.
    const floor = 0.5 * f * f;
    return b.map((v, g) => (v + floor * coarse[c][g]) / (cntB[g] + floor));
  });
  const at = (grid: Float32Array, x: number, y: number) => sampleGrid(grid, gw, gh, f, x, y);

  // Where the texture is fine and runs one way (strands), far less yellow or darkness tells hair
  // from skin: blond on tan skin is only a little yellower than it.
  const { energy, coherence, alternating } = orientedTexture(
    lab,
    roi.w,
    roi.h,
    Math.max(1, size * STRAND_WINDOW),
  );
  // The face's usual texture: its median over the open face (cover is seldom half of it).
  const openEnergy: number[] = [];
  for (let k = 0; k < n; k += 2) if (oval[k] && !protect[k]) openEnergy.push(energy[k]);
  const skinEnergy = median(openEnergy);
  const strandEnergy = Math.max(STRAND_FLOOR, STRAND_ENERGY * skinEnergy);
  const strandAt = (k: number) =>
    energy[k] > strandEnergy && coherence[k] > STRAND_COHERENCE && alternating[k] > STRAND_ALTERNATING;

  let flagged = new Uint8Array(n);
  for (let y = 0; y < roi.h; y++)
    for (let x = 0; x < roi.w; x++) {
      const k = y * roi.w + x;
      if (!oval[k] || protect[k] === 2) continue;
      const o = k * 3;
      const L = at(fields[0], x, y);
      const yellower = lab[o + 2] - at(fields[2], x, y);
      const far = Math.hypot(lab[o + 1] - at(fields[1], x, y), yellower);
      // Around the features only what is far darker than skin counts (a dark strand): make-up
      // there is any colour, and often lighter than the skin.
      const loose = strandAt(k) ? STRAND_LOOSER : 1;
      const cover = protect[k]
        ? lab[o] < L - darkerThan(L) * STRICTER
        : (far > maxAB && lab[o + 2] > WARM) ||
          yellower > YELLOWER * loose ||
          lab[o] < L - darkerThan(L) * loose ||
          lab[o] > L + lighterThan(L);
      if (cover) flagged[k] = 1;
    }

  // Face-aligned height: 0 at the chin, 1 at the forehead's top; the nose tip's own height.
  const [cx, cy] = [pts[CHIN][0] - x0, pts[CHIN][1] - y0];
  const ax = pts[FOREHEAD_TOP][0] - pts[CHIN][0];
  const ay = pts[FOREHEAD_TOP][1] - pts[CHIN][1];
  const len2 = ax * ax + ay * ay || 1;
  const upAt = (x: number, y: number) => ((x + 0.5 - cx) * ax + (y + 0.5 - cy) * ay) / len2;
  // The side of the face a face turned by `yaw` shows broadly (across it from the nose tip, away
  // from where the nose points).
  const [nx, ny] = [pts[NOSE_TIP][0] - x0, pts[NOSE_TIP][1] - y0];
  const nearSide = (x: number, y: number) => ((x + 0.5 - nx) * -ay + (y + 0.5 - ny) * ax) * yaw < 0;
  const noseUp = upAt(pts[NOSE_TIP][0] - x0, pts[NOSE_TIP][1] - y0);
  const browUp = upAt(
    (pts[BROW_TOP_A][0] + pts[BROW_TOP_B][0]) / 2 - x0,
    (pts[BROW_TOP_A][1] + pts[BROW_TOP_B][1]) / 2 - y0,
  );

  const ovalCx = outline.reduce((a, p) => a + p[0], 0) / outline.length - x0;
  const ovalCy = outline.reduce((a, p) => a + p[1], 0) / outline.length - y0;
  const inside = fillPolygon(
    outline.map(([x, y]) => [ovalCx + (x - x0 - ovalCx) * 0.88, ovalCy + (y - y0 - ovalCy) * 0.88]),
    roi.w,
    roi.h,
  );
  // Glasses: across the eye band, thin dark lines the mirror side shows as well are part of the
  // face. Solid cover (a fringe's lower edge, a hand) is not thin, so it is not taken for a frame.
  {
    const { mx, my } = mirrorMap(pts, tris, mirror, roi);
    const near = dilate(flagged, roi.w, roi.h, Math.max(1, Math.round(size * 0.03)));
    const box = Math.max(2, Math.round(size * 0.04));
    const density = blurCoarse(Float32Array.from(flagged), roi.w, roi.h, box);
    const bandLow = noseUp - 0.05;
    const bandHigh = browUp - 0.04;
    const kept = new Uint8Array(flagged);
    for (let y = 0; y < roi.h; y++)
      for (let x = 0; x < roi.w; x++) {
        const k = y * roi.w + x;
        if (!flagged[k]) continue;
        const up = upAt(x, y);
        if (up < bandLow || up > bandHigh || Number.isNaN(mx[k]) || density[k] > FRAME_DENSITY) continue;
        const qx = Math.round(mx[k]);
        const qy = Math.round(my[k]);
        if (qx < 0 || qy < 0 || qx >= roi.w || qy >= roi.h) continue;
        if (near[qy * roi.w + qx]) kept[k] = 0;
      }
    flagged = kept;
  }

  // What covers a face comes in from beyond it (hair from above, a hand or a cup from below), so
  // it reaches the face's rim; islands inside are make-up, moles, shadows. Small specks are
  // noise; dark regions wholly below the nose, a beard.
  {
    // Pieces of one lock cut apart by a feature (a strand across the eye) count as one: regions
    // are found with the cover grown a little, and each flagged pixel takes its region's verdict.
    const own = regions(flagged, roi.w, roi.h);
    const bridged = dilate(flagged, roi.w, roi.h, Math.max(1, Math.round(size * 0.035)));
    const { label: grownLabel, sizes: grownSizes } = regions(bridged, roi.w, roi.h);
    const label = grownLabel.map((id, k) => (flagged[k] ? id : 0));
    const sizes = grownSizes.map(() => 0);
    for (let k = 0; k < n; k++) if (label[k]) sizes[label[k]]++;
    const least = 0.003 * size * size;
    const above = new Uint8Array(sizes.length);
    const ownAbove = new Uint8Array(own.sizes.length);
    const atRim = new Float32Array(sizes.length);
    const darkSum = new Float32Array(sizes.length);
    for (let k = 0; k < n; k++) {
      const id = label[k];
      if (!id) continue;
      const x = k % roi.w;
      const y = (k / roi.w) | 0;
      if (upAt(x, y) > noseUp) above[id] = ownAbove[own.label[k]] = 1;
      // On a turned face the face's own hair hangs by the temple and ear it turns toward the
      // camera, in the light that turns it (filled, it took the person's look with it): that rim
      // is not where cover comes in.
      if (!inside[k] && !(turned && nearSide(x, y))) atRim[id]++;
      darkSum[id] += lab[k * 3];
    }
    for (let k = 0; k < n; k++) {
      const id = label[k];
      if (!id) continue;
      const beard = !above[id] && darkSum[id] / sizes[id] < mL - darkerThan(mL);
      // On a turned face the mesh places the mouth less surely, and its lips and the shade by the
      // nose read as cover: there a piece wholly below the nose tip is left to the face.
      const mouth = turned && !ownAbove[own.label[k]];
      // A speck next to real cover is still a speck (a highlight on the nose beside a lock).
      const speck = own.sizes[own.label[k]] < 0.25 * least;
      // Cover enters from the rim with some of its width, not a corner touching it (on a turned
      // face, with half its rim left out, less of it).
      const entering = atRim[id] >= Math.max(4, (turned ? 0.02 : 0.05) * sizes[id]);
      if (sizes[id] < least || speck || beard || mouth || !entering) flagged[k] = 0;
    }
  }

  growCover(flagged, lab, inside, protect, roi, size, (x, y) => [
    at(fields[0], x, y),
    at(fields[1], x, y),
    at(fields[2], x, y),
  ]);

  // How much of each eye's surroundings is covered, away from the face's rim (where the face's
  // own hair often lies, whatever covers the eye).
  // The eyes themselves (lids and lashes), which an eye not taken from the other side keeps.
  const eyeZones = [0, 1].map((e) => {
    const zone = new Uint8Array(n);
    hullOver(
      FEATURES[e + 2].map((i) => pts[i]),
      roi,
      1.4,
      zone,
    );
    return zone;
  });
  const eyeCovered = [0, 1].map((e) => {
    const outer = new Uint8Array(n);
    const part = [...FEATURES[e], ...FEATURES[e + 2]].map((i) => pts[i]);
    hullOver(part, roi, 1.7, outer);
    hullOver(part, roi, 1.3, outer, 0);
    let all = 0;
    let hit = 0;
    for (let k = 0; k < n; k++) {
      if (!outer[k] || !inside[k]) continue;
      all++;
      hit += flagged[k];
    }
    return all ? hit / all : 0;
  }) as [number, number];

  // Out to the strands' faint edges, then soft.
  const grown = dilate(
    flagged.map((v) => v * 255),
    roi.w,
    roi.h,
    Math.max(1, Math.round(size * 0.02)),
  );
  const soft = gaussian(Float32Array.from(grown), roi.w, roi.h, Math.max(0.7, size * 0.01));
  // The mask acts inside the face and not along its rim: there
  // the cut already keeps only the source's skin, and a face's own hair framing it, filled, took
  // the person's look with it (identity on the party crops fell by a fifth).
  const acts = new Uint8Array(n);
  hullOver(
    INNER_FACE.map((i) => pts[i]),
    roi,
    1.2,
    acts,
  );
  for (let k = 0; k < n; k++) if (inside[k]) acts[k] = 1;
  const actsSoft = blurCoarse(Float32Array.from(acts), roi.w, roi.h, Math.max(1, size * 0.02));
  const mask = new Uint8Array(n);
  let covered = 0;
  let inOval = 0;
  for (let k = 0; k < n; k++) {
    mask[k] = oval[k] ? Math.round(soft[k] * Math.min(1, actsSoft[k] * 1.5)) : 0;
    if (oval[k]) {
      inOval++;
      covered += flagged[k];
    }
  }
  return { roi, mask, eyeCovered, share: inOval ? covered / inOval : 0, eyeZones, step, origin: [ox, oy] };
}

/**
 * The mask's value at a source pixel (0–1); 0 outside the face. Read bilinearly: read cell by
 * cell, a stand-in taken only where a cell said so left stair-steps along the cover's edge.
 */
export function occlusionAt(o: SourceOcclusion, x: number, y: number): number {
  const gx = (x - o.origin[0]) / o.step - 0.5 - o.roi.x0;
  const gy = (y - o.origin[1]) / o.step - 0.5 - o.roi.y0;
  const ix = Math.floor(gx);
  const iy = Math.floor(gy);
  if (ix < -1 || iy < -1 || ix >= o.roi.w || iy >= o.roi.h) return 0;
  const at = (cx: number, cy: number) =>
    cx < 0 || cy < 0 || cx >= o.roi.w || cy >= o.roi.h ? 0 : o.mask[cy * o.roi.w + cx];
  const tx = gx - ix;
  const ty = gy - iy;
  const top = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * tx;
  const bottom = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * tx;
  return (top + (bottom - top) * ty) / 255;
}

/**
 * An eye (with its brow) whose surroundings are covered is taken whole from the other eye, when
 * that one is clear and seen well: half an eye of each would show two. Works on the symmetry
 * fill's per-point shares, before the warp.
 */
export function takeCoveredEyes(
  o: SourceOcclusion,
  fromMirror: Float32Array,
  seen: Float32Array,
  eyeParts: number[][],
  seenWell: number,
): void {
  const taken = [false, false];
  for (let e = 0; e < 2; e++) {
    const other = 1 - e;
    const clear = Math.min(EYE_CLEAR, 0.6 * o.eyeCovered[e]);
    if (o.eyeCovered[e] < EYE_COVERED || o.eyeCovered[other] > clear) continue;
    const part = eyeParts[e];
    const otherSeen = eyeParts[other].reduce((a, i) => a + seen[i], 0) / eyeParts[other].length;
    if (otherSeen < seenWell) continue;
    for (const i of part) fromMirror[i] = 1;
    taken[e] = true;
  }
  // An eye not taken whole keeps its own pixels, whatever lies over it: half an eye filled from
  // the template's skin read as a pale smear.
  for (let e = 0; e < 2; e++) {
    if (taken[e]) continue;
    // Softly, so what is left over the eye fades into the fill around it, with no edge.
    const zone = blurCoarse(Float32Array.from(o.eyeZones[e]), o.roi.w, o.roi.h, Math.max(1, 0.015 * o.roi.w));
    for (let k = 0; k < zone.length; k++)
      o.mask[k] = Math.round(o.mask[k] * (1 - Math.min(1, 1.3 * zone[k])));
  }
}
