import { chooseTargetFace, type FractionBox } from './detect';
import type { DetectedFace } from './human';
import { NoFaceError, type Raster } from './types';

/** Most (source, target face) pairs one job may swap into one picture. */
export const MAX_PAIRS = 6;

/** One source face and the target's face it replaces; no box: the target's largest face. */
export interface GroupPair {
  source: Buffer | string;
  targetFace?: FractionBox;
}

/** The engine's stages a group swap is made of, as the still swap runs them. */
export interface GroupStages {
  decodeTarget(target: Buffer | string): Promise<Raster>;
  /** The target's faces, largest first; none is refused as no face in the target. */
  findTargetFaces(target: Raster): Promise<DetectedFace[]>;
  decodeSource(source: Buffer | string): Promise<{ raster: Raster; faces?: DetectedFace[] }>;
  /** One source onto the given face of `target`; the answer is a new raster, `target` is kept. */
  swapOnto(
    source: Raster,
    sourceFaces: DetectedFace[] | undefined,
    target: Raster,
    face: DetectedFace,
    /** The caller's own decision on mirroring the source (see `SwapOptions.mirror`). */
    more?: { mirror?: boolean },
  ): Promise<{ raster: Raster; detectMs: number; blendMs: number }>;
}

/** A pair's own refusal, as the still swap's, naming the pair (1 = `source_image`). */
export class PairRefusal extends NoFaceError {
  constructor(
    readonly pair: number,
    cause: NoFaceError,
  ) {
    super(cause.which, `Pair ${pair}: ${cause.message}`, cause.apart, cause.reason);
  }
}

/**
 * Two pairs whose boxes lead to the same face of the target: a malformed request (1002), not a
 * refusal of a picture, so it carries no refusal reason.
 */
export class RepeatedFaceError extends Error {
  constructor(
    readonly first: number,
    readonly pair: number,
  ) {
    super(`Pair ${pair}: ${fieldOf(pair)} points at the same face as ${fieldOf(first)}`);
  }
}

/** The submission's field that carries a pair's box. */
const fieldOf = (pair: number) => (pair === 1 ? 'target_face' : `target_face_${pair}`);

export interface GroupTimings {
  decodeMs: number;
  detectMs: number;
  blendMs: number;
}

export interface GroupOutcome {
  result: Raster;
  /** The target as decoded, before any swap. */
  target: Raster;
  /** The face of the target each pair replaced, in pair order. */
  faces: DetectedFace[];
  timings: GroupTimings;
}

/**
 * Swaps every pair into one target: the target is decoded and its faces found once, each pair's
 * face is chosen against those (so a face swapped earlier never moves a later box), and every
 * swap is made on the picture the previous one left, so faces no pair names stay as they were.
 * A pair the engine refuses fails the whole job, named by its number.
 */
export async function swapGroup(
  stages: GroupStages,
  pairs: readonly GroupPair[],
  target: Buffer | string,
): Promise<GroupOutcome> {
  if (pairs.length === 0 || pairs.length > MAX_PAIRS) {
    throw new Error(`A group swap takes 1 to ${MAX_PAIRS} pairs, not ${pairs.length}`);
  }
  const timings: GroupTimings = { decodeMs: 0, detectMs: 0, blendMs: 0 };
  let t = Date.now();
  const dst = await stages.decodeTarget(target);
  timings.decodeMs += Date.now() - t;
  t = Date.now();
  const found = await stages.findTargetFaces(dst);
  timings.detectMs += Date.now() - t;

  // Every box is matched before any swap: a box that names no face, or the face of another
  // pair, is refused before the job spends time on the others.
  const faces = pairs.map((p, i) => {
    try {
      return chooseTargetFace(found, p.targetFace, dst);
    } catch (e) {
      if (!(e instanceof NoFaceError)) throw e;
      const message = `No face in the target picture is where ${fieldOf(i + 1)} points`;
      throw new PairRefusal(i + 1, new NoFaceError('target', message, undefined, e.reason));
    }
  });
  faces.forEach((face, i) => {
    const first = faces.indexOf(face);
    if (first !== i) throw new RepeatedFaceError(first + 1, i + 1);
  });

  let result = dst;
  for (const [i, pair] of pairs.entries()) {
    try {
      t = Date.now();
      const source = await stages.decodeSource(pair.source);
      timings.decodeMs += Date.now() - t;
      const swapped = await stages.swapOnto(source.raster, source.faces, result, faces[i]);
      result = swapped.raster;
      timings.detectMs += swapped.detectMs;
      timings.blendMs += swapped.blendMs;
    } catch (e) {
      if (e instanceof NoFaceError) throw new PairRefusal(i + 1, e);
      throw e;
    }
  }
  return { result, target: dst, faces, timings };
}
