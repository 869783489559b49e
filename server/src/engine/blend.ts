import { blurMask, featherMask } from './masks';
import { fineDetail, gaussian } from './raster';
import type { Raster, Roi } from './types';

/** Most extra detail the sharpening may add (1 = doubles the fine detail); more shows noise. */
const MAX_SHARPEN = 2;

const CHIN = 152;
const FOREHEAD_TOP = 10;
/** Share of the chin-to-forehead height above which the source face fades out. */
const FOREHEAD_FADE_START = 0.87;

/**
 * Detail: the source is often softer (a smaller face blown up); `face` (the region's RGB) is
 * sharpened toward the target's fine detail, in place.
 */
export function sharpenToward(
  face: Float32Array,
  dst: Raster,
  roi: Roi,
  inner: Uint8Array,
  targetInner: Uint8Array,
  srcPts: number[][],
  dstPts: number[][],
): void {
  const W = dst.width;
  const n = roi.w * roi.h;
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
  const lum = lumOf(face);
  const detailW = fineDetail(lum, roi.w, roi.h, inner, 1.5);
  // How much more detail the template has: the sharpening's strength, and its width below.
  const shortBy = detailT / (detailW || 1) - 1;
  const amount = Math.min(MAX_SHARPEN, Math.max(0, shortBy));
  if (amount > 0.05) {
    // The blur that was added is about as wide as the source was blown up, or as soft as it is.
    const srcSize = Math.hypot(
      srcPts[CHIN][0] - srcPts[FOREHEAD_TOP][0],
      srcPts[CHIN][1] - srcPts[FOREHEAD_TOP][1],
    );
    const dstSize = Math.hypot(
      dstPts[CHIN][0] - dstPts[FOREHEAD_TOP][0],
      dstPts[CHIN][1] - dstPts[FOREHEAD_TOP][1],
    );
    const byScale = (0.6 * dstSize) / (srcSize || 1);
    // A photo that is soft in itself (out of focus, a small face enlarged before it was sent)
    // falls further short of the template's detail, and its blur is wider than the scaling
    // explains: sharpened only finely, its eyes stayed blurred smudges.
    const radius = Math.min(3, Math.max(1, byScale, shortBy));
    // On lightness only: as fast as one channel, and no colour fringes along edges.
    const low = gaussian(lum, roi.w, roi.h, radius);
    for (let k = 0; k < n; k++) {
      const add = amount * (lum[k] - low[k]);
      face[k * 3] += add;
      face[k * 3 + 1] += add;
      face[k * 3 + 2] += add;
    }
  }
}

/** Which of the region's pixels take the source, and how strongly; the cut is in the result. */
export interface BlendMasks {
  roi: Roi;
  /** The warp's coverage (0–255, lowered where stretched). */
  coverR: Uint8Array;
  covered: Uint8Array;
  inner: Uint8Array;
  skinW: Uint8Array;
  skinT: Uint8Array;
  featW: Uint8Array;
  targetOval: Uint8Array;
  /** The band where a template's glasses sit (0–255): taken from the source across the face. */
  eyeBand: Uint8Array;
}

/**
 * The cut: the whole inner face comes from the source; outside it, only where the warped
 * source shows skin (not its hair or background) and is not stretched into a smear.
 */
export async function blendFace(
  dst: Raster,
  face: Float32Array,
  m: BlendMasks,
  dstPts: number[][],
  sigma: number,
  /** The cut as it was before the join: a plain feather (to compare with). */
  plain = false,
): Promise<Raster> {
  const { roi, coverR, covered, inner, skinW, skinT, featW, targetOval, eyeBand } = m;
  const W = dst.width;
  const H = dst.height;
  const n = roi.w * roi.h;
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
  // Whatever on the template's face is not skin (a lock of hair, a deep shadow) is covered wherever
  // the source has skin to cover it with, so it does not show faintly through the band.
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
  // The warp's own edge, blurred over a pixel or two: 0.5 on the edge.
  const edge = await blurMask(
    covered.map((v) => v * 255),
    roi.w,
    roi.h,
    EDGE_SIGMA,
  );
  const alpha = new Float32Array(n);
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
      a = Math.max(a, (Math.max(innerSoft[k], coverUp[k], eyeBand[k]) / 255) * (coverSoft[k] / 255));
      // Down to nothing at the warp's own edge, over its last few pixels: the feathers above still
      // hold a quarter of the face there, a line where a light face meets a darker chin. Faded
      // wider, the face lost its outline to the template's and read less as the person.
      alpha[k] = plain ? a : a * smoothstep(EDGE_FROM, EDGE_TO, edge[k] / 255);
    }
  }
  const result = new Uint8Array(dst.data);
  for (let k = 0; k < n; k++) {
    const a = alpha[k];
    if (a <= 0) continue;
    const p = (((k / w) | 0) + y0) * W * 3 + ((k % w) + x0) * 3;
    for (let c = 0; c < 3; c++) {
      const v = dst.data[p + c] * (1 - a) + face[k * 3 + c] * a;
      result[p + c] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
    }
  }
  return { data: result, width: W, height: H };
}

/** The blend's weight fades out between these values of the blurred edge (pixels of blur). */
const EDGE_SIGMA = 1.5;
const EDGE_FROM = 0.5;
const EDGE_TO = 0.95;

const smoothstep = (e0: number, e1: number, v: number) => {
  const t = Math.min(1, Math.max(0, (v - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};
