/** Shapes shared by the engine's stages, and its one refusal. */
import { RefusalReason, type RefusalReasonValue } from './refusal';

/** No face the engine can use: none found, or (source only) one it cannot swap cleanly. */
export class NoFaceError extends Error {
  constructor(
    readonly which: 'source' | 'target',
    message = `No face found in the ${which} picture`,
    /** For a face refused for its pose: how far apart source and template are (degrees). */
    readonly apart?: { yaw: number; pitch: number },
    /** Which refusal it is, for clients to tell apart (the message is for people). */
    readonly reason: RefusalReasonValue = which === 'source'
      ? RefusalReason.noFaceSource
      : RefusalReason.noFaceTarget,
  ) {
    super(message);
  }
}

export interface Raster {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A region of a raster, in its pixels. */
export type Roi = { x0: number; y0: number; w: number; h: number };

export interface HeadPose {
  /** Degrees; positive when the nose points toward the picture's right. */
  yaw: number;
  /** Degrees; positive when the face looks down. */
  pitch: number;
  /** Degrees the eye line is tilted, clockwise positive (picture y points down). */
  roll: number;
  /** Reference head to picture axes (x right, y down, z away from the camera). */
  rotation: number[][];
  /** Picture pixels per unit of the reference head. */
  scale: number;
}

export interface SwapInspection {
  result: Raster;
  target: Raster;
  /** The source as warped onto the target, before colour and detail matching. */
  warped: Float32Array;
  /** Where the source's mesh points were placed on the target, and the target's own. */
  placedMesh: number[][];
  targetMesh: number[][];
  /** Head poses as swapped (the source's after any mirroring). */
  sourcePose: HeadPose;
  targetPose: HeadPose;
  /** Share of the source's face found covered (hair, a hand); 0 with `noOcclusion`. */
  occludedShare: number;
  /** How much of each pixel of the target stands in for what covered the source (0–255). */
  replaced?: Uint8Array;
  /** `trace` warped as the source's own pixels were (one value a pixel of the target). */
  traced?: Float32Array;
}
