import sharp from 'sharp';
import { convexHull, FACE_OVAL, fillPolygon } from './raster';
import type { Roi } from './types';

export async function blurMask(
  mask: Uint8Array,
  width: number,
  height: number,
  sigma: number,
): Promise<Uint8Array> {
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
export async function featherMask(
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

// Features of the mesh: they come from the source alone, and never count as skin.
export const FEATURES = [
  [46, 53, 52, 65, 55, 70, 63, 105, 66, 107],
  [276, 283, 282, 295, 285, 300, 293, 334, 296, 336],
  [33, 246, 161, 160, 159, 158, 157, 173, 133, 155, 154, 153, 145, 144, 163, 7],
  [263, 466, 388, 387, 386, 385, 384, 398, 362, 382, 381, 380, 374, 373, 390, 249],
  [61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291, 375, 321, 405, 314, 17, 84, 181, 91, 146],
];

export function crop(mask: Uint8Array, width: number, roi: Roi): Uint8Array {
  const out = new Uint8Array(roi.w * roi.h);
  for (let y = 0; y < roi.h; y++)
    out.set(mask.subarray((y + roi.y0) * width + roi.x0, (y + roi.y0) * width + roi.x0 + roi.w), y * roi.w);
  return out;
}

/** Polygons as a 0/1 mask of the region; each polygon's hull, grown by `grow` about its centre. */
export function hullsMask(
  groups: number[][],
  pts: number[][],
  width: number,
  height: number,
  roi: Roi,
  grow = 1,
) {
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

/**
 * The band of the template's face from above the brows down to the nose tip, across the whole
 * face: where a template's glasses sit. The swap covers all of it, so no part of a frame stays
 * half-visible under the new face (0–255; its top and bottom fade, its sides end at the outline,
 * where the cut's own feather softens them).
 */
export function eyeBandMask(targetPts: number[][], targetOval: Uint8Array, roi: Roi): Uint8Array {
  // Face-aligned height from the nose tip (0) to the top of the brows (1).
  const [nx, ny] = targetPts[NOSE_TIP];
  const browTop = [BROW_TOP_A, BROW_TOP_B].map((i) => targetPts[i]);
  const bx = (browTop[0][0] + browTop[1][0]) / 2;
  const by = (browTop[0][1] + browTop[1][1]) / 2;
  const ax = bx - nx;
  const ay = by - ny;
  const len2 = ax * ax + ay * ay || 1;
  const ramp = (e0: number, e1: number, v: number) => {
    const t = Math.min(1, Math.max(0, (v - e0) / (e1 - e0)));
    return t * t * (3 - 2 * t);
  };
  const band = new Uint8Array(roi.w * roi.h);
  for (let y = 0; y < roi.h; y++)
    for (let x = 0; x < roi.w; x++) {
      const k = y * roi.w + x;
      if (!targetOval[k]) continue;
      const up = ((x + roi.x0 + 0.5 - nx) * ax + (y + roi.y0 + 0.5 - ny) * ay) / len2;
      band[k] = Math.round(255 * ramp(-0.15, 0, up) * (1 - ramp(1.25, 1.4, up)));
    }
  return band;
}

const NOSE_TIP = 1;
// Highest points of the two brows.
const BROW_TOP_A = 105;
const BROW_TOP_B = 334;

/**
 * The template's own features (brows, eyes, lips, with their lashes and shadows) as a mask of the
 * region: 2 inside its face's outline, 1 just beyond it (on a turned face the mesh's far eye and
 * brow sit a little inside the real ones, so their outer ends reach past the outline).
 */
export function ownFeaturesZone(targetPts: number[][], width: number, height: number, roi: Roi) {
  // The eyes grown most: a short hull (an eye seen edge-on) grows little about its centre.
  const zone = hullsMask(FEATURES.slice(2, 4), targetPts, width, height, roi, 2.4);
  const rest = hullsMask([...FEATURES.slice(0, 2), FEATURES[4]], targetPts, width, height, roi, 1.5);
  for (let k = 0; k < zone.length; k++) zone[k] |= rest[k];
  const face = hullsMask([FACE_OVAL], targetPts, width, height, roi);
  const near = hullsMask([FACE_OVAL], targetPts, width, height, roi, 1.15);
  for (let k = 0; k < zone.length; k++) zone[k] = zone[k] ? face[k] + near[k] : 0;
  return zone;
}
