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
