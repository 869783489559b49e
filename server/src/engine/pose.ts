/** Head pose from the 468-point face mesh, and the mesh of the mirrored face. */

import { FACE_MODEL } from './face_model';
import { RefusalReason } from './refusal';
import { type HeadPose, NoFaceError, type Raster } from './types';

export type { HeadPose } from './types';

/**
 * Gain on the detector's depth values for the reference head. Chosen where the turn read off the
 * picture points (the fit below) agrees best with the turn of the face's own 3D mesh, over the
 * test faces at many turns and their mirror images (3.7° rms apart): see bench/pose_calibration.ts.
 */
export const DEPTH_GAIN = 1.15;

type Vec3 = [number, number, number];

const dot = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const norm = (a: number[]): Vec3 => {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};
const cross = (a: number[], b: number[]): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];

function invert3(m: number[][]): number[][] {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C || 1e-12;
  return [
    [A / det, -(b * i - c * h) / det, (b * f - c * e) / det],
    [B / det, (a * i - c * g) / det, -(a * f - c * d) / det],
    [C / det, -(a * h - b * g) / det, (a * e - b * d) / det],
  ];
}

/** The reference head, centred, with the depth gain applied. */
export function referenceHead(depthGain = DEPTH_GAIN): number[][] {
  const pts: number[][] = [];
  for (let i = 0; i + 2 < FACE_MODEL.length; i += 3)
    pts.push([FACE_MODEL[i], FACE_MODEL[i + 1], FACE_MODEL[i + 2] * depthGain]);
  return pts;
}

/**
 * Least-squares affine camera taking the reference head onto the mesh's picture points (its
 * two rows, without the shift). A true rotation times a scale when the head's depth is right.
 */
export function affineCamera(mesh: number[][], head: number[][]): number[][] {
  const n = head.length;
  const mp = [0, 0];
  for (const p of mesh) {
    mp[0] += p[0] / n;
    mp[1] += p[1] / n;
  }
  const xx = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];
  const px = [
    [0, 0, 0],
    [0, 0, 0],
  ];
  for (let i = 0; i < n; i++) {
    const X = head[i];
    for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) xx[r][c] += X[r] * X[c];
    for (let r = 0; r < 2; r++) {
      const d = mesh[i][r] - mp[r];
      for (let c = 0; c < 3; c++) px[r][c] += d * X[c];
    }
  }
  const inv = invert3(xx);
  return px.map((row) => [0, 1, 2].map((c) => row[0] * inv[0][c] + row[1] * inv[1][c] + row[2] * inv[2][c]));
}

let defaultHead: number[][] | undefined;

/**
 * Head pose from the 468-point mesh: the reference head fitted to the mesh's picture points
 * (a scaled rotation seen from far away), so every point has its say, not only the nose.
 */
export function headPose(mesh: number[][], head?: number[][]): HeadPose {
  const ref = head ?? (defaultHead ??= referenceHead());
  const [m1, m2] = affineCamera(mesh, ref);
  const scale = (Math.hypot(...m1) + Math.hypot(...m2)) / 2;
  // Nearest rotation to the two rows: make them unit length, then orthogonal about their bisector.
  const a = norm(m1);
  const b = norm(m2);
  const c = norm([a[0] + b[0], a[1] + b[1], a[2] + b[2]]);
  const d = norm([a[0] - b[0], a[1] - b[1], a[2] - b[2]]);
  const r1 = norm([c[0] + d[0], c[1] + d[1], c[2] + d[2]]);
  const r2 = norm([c[0] - d[0], c[1] - d[1], c[2] - d[2]]);
  const r3 = cross(r1, r2);
  const rotation = [r1, r2, r3];
  // Where the head's forward direction (toward the camera, -z in its own frame) points.
  const fx = -r1[2];
  const fy = -r2[2];
  const fz = -r3[2];
  const deg = 180 / Math.PI;
  return {
    yaw: Math.atan2(fx, -fz) * deg,
    pitch: Math.asin(Math.max(-1, Math.min(1, fy))) * deg,
    roll: Math.atan2(r2[0], r1[0]) * deg,
    rotation,
    scale,
  };
}

/** Rotation taking a head seen in pose `from` to the pose `to` (to · fromᵀ, picture axes). */
export function relativeRotation(from: HeadPose, to: HeadPose): number[][] {
  return [0, 1, 2].map((r) => [0, 1, 2].map((c) => dot(to.rotation[r], from.rotation[c])));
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
    return [width - p[0], p[1], p[2] ?? 0];
  });
}

/**
 * Largest difference of head turn (yaw, degrees) between source and template that is swapped,
 * after mirroring the source where that helps. Up to it the source is turned to the template's
 * pose in 3D and its hidden side filled from the other; beyond it (toward a profile) the far
 * eye and cheek are not in the picture at all and the job is refused instead.
 */
export const MAX_TURN_DIFFERENCE = 45;
/** Largest difference of looking up or down: beyond it the eyes and nose hide each other. */
export const MAX_PITCH_DIFFERENCE = 25;
/**
 * Largest turn of either face on its own. Past it the mesh of a near profile is guessed more
 * than seen (the far eye and cheek are out of the picture) and the estimate of its turn wanders:
 * two faces turned alike would pass the difference check and come back as a smeared patch.
 * The cameraman's profile reads 53°; the most turned face of the group photos, 44°.
 */
export const MAX_OWN_TURN = 50;
/** Least confidence of the mesh model in its own points; a face below it is refused. */
export const MIN_MESH_SCORE = 0.8;

/** Mirror the source only when that brings the turns this much closer (faces are not symmetric). */
export const MIRROR_GAIN = 4;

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

const WHICH_FACE = { source: 'The face in the source picture', target: 'The face in the template' };
const WHAT_TO_DO = {
  source: 'use a photo where both eyes can be seen',
  target: 'choose a face that looks more toward the camera',
};
/** The reason code says which face it is; the error code is 1004 for either. */
const UNRELIABLE = {
  source: RefusalReason.sourceFaceUnreliable,
  target: RefusalReason.targetFaceUnreliable,
};

/** A face nearly in profile cannot be rendered, however the other face is turned. */
function ownTurnCheck(pose: HeadPose, which: 'source' | 'target'): void {
  const turn = Math.abs(pose.yaw);
  if (turn <= MAX_OWN_TURN) return;
  // 1004 for either face: the pair cannot be swapped, and the message says which face it is.
  throw new NoFaceError(
    'source',
    `${WHICH_FACE[which]} is turned too far toward a profile (${Math.round(turn)}°, at most ` +
      `${MAX_OWN_TURN}° can be swapped cleanly): ${WHAT_TO_DO[which]}`,
    undefined,
    UNRELIABLE[which],
  );
}

/** A face whose mesh the model is unsure of (blurred, cut off, a profile) is refused with 1004. */
export function meshScoreCheck(score: number, which: 'source' | 'target'): void {
  if (score >= MIN_MESH_SCORE) return;
  throw new NoFaceError(
    'source',
    `${WHICH_FACE[which]} cannot be made out well enough to swap (mesh confidence ` +
      `${score.toFixed(2)}, at least ${MIN_MESH_SCORE} needed): ${WHAT_TO_DO[which]}`,
    undefined,
    UNRELIABLE[which],
  );
}

export interface TurnLimits {
  maxTurn: number;
  maxPitch: number;
  /** Mirror the source (true) or not (false) whatever the turns; absent: as brings them closer. */
  mirror?: boolean;
}

/**
 * The source as it is best warped onto the template: mirrored when that brings the two turns
 * closer, refused when they stay too far apart. With both heads' poses.
 */
export function matchTurn(
  src: Raster,
  srcMesh: number[][],
  targetMesh: number[][],
  mirror: Int32Array,
  limits: TurnLimits,
): { source: Raster; srcPts: number[][]; sourcePose: HeadPose; targetPose: HeadPose } {
  let source = src;
  let srcPts = srcMesh;
  const targetPose = headPose(targetMesh);
  let sourcePose = headPose(srcPts);
  const targetYaw = targetPose.yaw;
  const closerMirrored =
    Math.abs(-sourcePose.yaw - targetYaw) + MIRROR_GAIN < Math.abs(sourcePose.yaw - targetYaw);
  if (limits.mirror ?? closerMirrored) {
    source = flipped(src);
    srcPts = mirroredMesh(srcPts, src.width, mirror);
    sourcePose = headPose(srcPts);
  }
  const turn = Math.abs(sourcePose.yaw - targetYaw);
  const pitch = Math.abs(sourcePose.pitch - targetPose.pitch);
  const apart = { yaw: turn, pitch };
  if (turn > limits.maxTurn) {
    throw new NoFaceError(
      'source',
      `The face in the source picture is turned too far to the side for this template ` +
        `(${Math.round(turn)}° apart, at most ${limits.maxTurn}° can be swapped cleanly): ` +
        `use a photo where both eyes can be seen`,
      apart,
      RefusalReason.faceTurned,
    );
  }
  ownTurnCheck(sourcePose, 'source');
  ownTurnCheck(targetPose, 'target');
  if (pitch > limits.maxPitch) {
    throw new NoFaceError(
      'source',
      `The face in the source picture looks too far up or down for this template ` +
        `(${Math.round(pitch)}° apart, at most ${limits.maxPitch}° can be swapped cleanly): ` +
        `use a photo looking closer to the camera`,
      apart,
      RefusalReason.faceTilted,
    );
  }
  return { source, srcPts, sourcePose, targetPose };
}
