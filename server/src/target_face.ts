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
 * the box clamped to the picture, in fractions (the stored picture may be scaled down).
 */
export function parseTargetFaceField(text: string, picture: { width: number; height: number }): FractionBox {
  const match = /^\s*(\d{1,6}),(\d{1,6}),(\d{1,6}),(\d{1,6})\s*$/.exec(text);
  if (!match) {
    throw new HttpError(
      400,
      ErrorCode.badRequest,
      '"target_face" must be left,top,width,height in whole pixels',
    );
  }
  const [left, top, width, height] = match.slice(1).map(Number);
  if (width === 0 || height === 0) {
    throw new HttpError(400, ErrorCode.badRequest, '"target_face" needs a width and a height');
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
      `"target_face" lies outside the ${picture.width}×${picture.height} target picture`,
      {},
      RefusalReason.targetFaceMissing,
    );
  }
  return [x0 / picture.width, y0 / picture.height, x1 / picture.width, y1 / picture.height];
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
