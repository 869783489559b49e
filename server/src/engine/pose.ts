/** Head pose from the 468-point face mesh, and the mesh of the mirrored face. */

import { NoFaceError, type Raster } from './types';

const NOSE_TIP = 1;
const OUTER_EYE_A = 33;
const OUTER_EYE_B = 263;
const CHEEK_EDGE_A = 234;
const CHEEK_EDGE_B = 454;
/**
 * Depth of the nose tip in front of the cheek-edge points over half the face width, for an
 * average head. Turns the nose's sideways shift into an angle; the mesh's own depth values are
 * flattened too much to use directly (they read about half the turn one sees).
 */
const NOSE_DEPTH_RATIO = 1.2;

export interface HeadPose {
  /** Degrees; positive when the nose points toward the picture's right. */
  yaw: number;
  /** Degrees the eye line is tilted, clockwise positive (picture y points down). */
  roll: number;
}

export function headPose(mesh: number[][]): HeadPose {
  const [ax, ay] = mesh[OUTER_EYE_A];
  const [bx, by] = mesh[OUTER_EYE_B];
  const roll = Math.atan2(by - ay, bx - ax);
  // Along the eye line, so a tilted head does not read as a turned one.
  const c = Math.cos(roll);
  const s = Math.sin(roll);
  const along = (p: number[]) => c * p[0] + s * p[1];
  const left = along(mesh[CHEEK_EDGE_A]);
  const right = along(mesh[CHEEK_EDGE_B]);
  const ratio = (along(mesh[NOSE_TIP]) - left) / (right - left || 1);
  const yaw = Math.atan((2 * ratio - 1) / NOSE_DEPTH_RATIO);
  return { yaw: (yaw * 180) / Math.PI, roll: (roll * 180) / Math.PI };
}

/**
 * For each mesh point, its mirror image across the face's midline, found from the mesh's
 * texture coordinates (u runs across the face, symmetric about 0.5).
 */
export function mirrorIndex(uv: [number, number][]): Int32Array {
  const out = new Int32Array(uv.length);
  for (let i = 0; i < uv.length; i++) {
    const u = 1 - uv[i][0];
    const v = uv[i][1];
    let best = i;
    let bestD = Infinity;
    for (let j = 0; j < uv.length; j++) {
      const d = (uv[j][0] - u) ** 2 + (uv[j][1] - v) ** 2;
      if (d < bestD) {
        bestD = d;
        best = j;
      }
    }
    out[i] = best;
  }
  return out;
}

/** The mesh of the same face in the picture flipped left to right. */
export function mirroredMesh(mesh: number[][], width: number, mirror: Int32Array): number[][] {
  return mesh.map((_, i) => {
    const p = mesh[mirror[i]];
    return [width - p[0], p[1]];
  });
}

/**
 * Largest difference of head turn (yaw, degrees) between source and template that still warps
 * cleanly, after mirroring the source where that helps. Beyond it the far cheek and the nose are
 * smeared; the job is refused instead.
 */
export const MAX_TURN_DIFFERENCE = 25;
/** Mirror the source only when that brings the turns this much closer (faces are not symmetric). */
const MIRROR_GAIN = 4;

function flipped(r: Raster): Raster {
  const data = new Uint8Array(r.data.length);
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      const p = (y * r.width + x) * 3;
      const q = (y * r.width + r.width - 1 - x) * 3;
      data[q] = r.data[p];
      data[q + 1] = r.data[p + 1];
      data[q + 2] = r.data[p + 2];
    }
  }
  return { data, width: r.width, height: r.height };
}

/**
 * The source as it is best warped onto the template: mirrored when that brings the two turns
 * closer, refused when they stay too far apart.
 */
export function matchTurn(
  src: Raster,
  srcMesh: number[][],
  targetMesh: number[][],
  mirror: Int32Array,
  maxTurn: number,
): { source: Raster; srcPts: number[][] } {
  let source = src;
  let srcPts = srcMesh;
  const targetYaw = headPose(targetMesh).yaw;
  let sourceYaw = headPose(srcPts).yaw;
  if (Math.abs(-sourceYaw - targetYaw) + MIRROR_GAIN < Math.abs(sourceYaw - targetYaw)) {
    source = flipped(src);
    srcPts = mirroredMesh(srcPts, src.width, mirror);
    sourceYaw = -sourceYaw;
  }
  const turn = Math.abs(sourceYaw - targetYaw);
  if (turn > maxTurn) {
    throw new NoFaceError(
      'source',
      `The face in the source picture is turned too far to the side for this template ` +
        `(${Math.round(turn)}° apart, at most ${maxTurn}° can be swapped cleanly): use a photo looking at the camera`,
    );
  }
  return { source, srcPts };
}
