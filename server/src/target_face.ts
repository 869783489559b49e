import { RefusalReason } from './engine/refusal';
import { ErrorCode } from './errors';
import { HttpError } from './http';

/** A box as fractions of the picture: left, top, right, bottom, each 0 to 1. */
export type FractionBox = readonly [number, number, number, number];

/** A chosen box may reach this share of its area past the picture's edges (a face at the edge). */
const MAX_OUTSIDE = 0.5;

/**
 * The submission's optional "target_face" field: "left,top,width,height", whole non-negative
 * pixels of the target picture as sent (upright). Malformed text is a bad request; a box that
 * lies mostly outside the picture matches no face of it and is refused with 1005. The answer is
 * the box clamped to the picture, in fractions (the stored picture may be scaled down). Pairs
 * after the first carry theirs as "target_face_<pair>", and a refusal names the pair.
 */
export function parseTargetFaceField(
  text: string,
  picture: { width: number; height: number },
  /** Of a submission with several pairs: which one's box this is. */
  pair?: number,
): FractionBox {
  const field = pair === undefined || pair === 1 ? 'target_face' : `target_face_${pair}`;
  const named = pair;
  const match = /^\s*(\d{1,6}),(\d{1,6}),(\d{1,6}),(\d{1,6})\s*$/.exec(text);
  if (!match) {
    throw new HttpError(
      400,
      ErrorCode.badRequest,
      `"${field}" must be left,top,width,height in whole pixels`,
      {},
      undefined,
      named,
    );
  }
  const [left, top, width, height] = match.slice(1).map(Number);
  if (width === 0 || height === 0) {
    throw new HttpError(
      400,
      ErrorCode.badRequest,
      `"${field}" needs a width and a height`,
      {},
      undefined,
      named,
    );
  }
  const x0 = Math.min(left, picture.width);
  const y0 = Math.min(top, picture.height);
  const x1 = Math.min(left + width, picture.width);
  const y1 = Math.min(top + height, picture.height);
  const inside = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
  if (inside < (1 - MAX_OUTSIDE) * width * height) {
    throw new HttpError(
      422,
      ErrorCode.noFaceInTarget,
      `"${field}" lies outside the ${picture.width}×${picture.height} target picture`,
      {},
      RefusalReason.targetFaceMissing,
      named,
    );
  }
  return [x0 / picture.width, y0 / picture.height, x1 / picture.width, y1 / picture.height];
}

/** Least overlap, as a share of the smaller box, at which two pairs' boxes name one face. */
const SAME_FACE = 0.5;

/**
 * Refuses (1002) two pairs whose boxes cover one face: each face takes one source. Boxes that
 * only touch, as neighbours' faces in a crowded photo do, are two faces.
 */
export function repeatedFace(boxes: readonly (FractionBox | undefined)[], pairs: readonly number[]): void {
  for (let j = 1; j < boxes.length; j++) {
    const b = boxes[j];
    if (!b) continue;
    for (let i = 0; i < j; i++) {
      const a = boxes[i];
      if (!a) continue;
      const w = Math.min(a[2], b[2]) - Math.max(a[0], b[0]);
      const h = Math.min(a[3], b[3]) - Math.max(a[1], b[1]);
      const smaller = Math.min((a[2] - a[0]) * (a[3] - a[1]), (b[2] - b[0]) * (b[3] - b[1]));
      if (w > 0 && h > 0 && w * h >= SAME_FACE * smaller) {
        const name = (k: number) => (k === 1 ? 'target_face' : `target_face_${k}`);
        throw new HttpError(
          400,
          ErrorCode.badRequest,
          `"${name(pairs[j])}" points at the same face as "${name(pairs[i])}"`,
          {},
          undefined,
          pairs[j],
        );
      }
    }
  }
}

/** A job's stored box (JSON), or undefined for "the largest face". */
export function parseTargetFace(stored: string | null | undefined): FractionBox | undefined {
  if (stored === null || stored === undefined) return undefined;
  const box = JSON.parse(stored) as unknown;
  if (!Array.isArray(box) || box.length !== 4 || !box.every((v) => typeof v === 'number')) {
    throw new Error(`Stored target face is not a box: ${stored}`);
  }
  return box as unknown as FractionBox;
}

/** A job's stored boxes of pairs 2 on (a JSON list), none for a job of one pair. */
export function parsePairFaces(stored: string | null | undefined): FractionBox[] {
  if (stored === null || stored === undefined) return [];
  const list = JSON.parse(stored) as unknown;
  if (!Array.isArray(list)) throw new Error(`Stored pair faces are not a list: ${stored}`);
  return list.map((box) => {
    const face = parseTargetFace(JSON.stringify(box));
    if (!face) throw new Error(`Stored pair face is not a box: ${stored}`);
    return face;
  });
}
