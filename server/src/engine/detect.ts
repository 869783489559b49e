import type { DetectedFace, FaceDetector } from './human';
import { RefusalReason } from './refusal';
import { NoFaceError, type Raster } from './types';

/** The faces of a picture, largest first; a picture without one is refused for its role. */
export async function findFaces(
  detector: FaceDetector,
  picture: Raster,
  which: 'source' | 'target',
): Promise<DetectedFace[]> {
  const faces = await detector.detect(picture.data, picture.width, picture.height);
  if (faces.length === 0) throw new NoFaceError(which);
  return faces;
}

/** A box as fractions of the picture: left, top, right, bottom, each 0 to 1. */
export type FractionBox = readonly [number, number, number, number];

/** Least overlap, as a share of the smaller box, for a face to count as the chosen one. */
export const MIN_BOX_MATCH = 0.3;

/**
 * The template's face that receives the source: its largest, or, given a chosen box, the face
 * whose box overlaps it most (intersection over union) among those covering at least
 * `MIN_BOX_MATCH` of the smaller box. A chosen box that matches no face is refused.
 */
export function chooseTargetFace(
  faces: DetectedFace[],
  chosen?: FractionBox,
  picture?: { width: number; height: number },
): DetectedFace {
  if (!chosen || !picture) return faces[0];
  const [l, t, r, b] = chosen;
  const box = {
    x0: l * picture.width,
    y0: t * picture.height,
    x1: r * picture.width,
    y1: b * picture.height,
  };
  const area = (box.x1 - box.x0) * (box.y1 - box.y0);
  let best: DetectedFace | undefined;
  let bestIou = 0;
  for (const face of faces) {
    const [fx, fy, fw, fh] = face.box;
    const w = Math.min(box.x1, fx + fw) - Math.max(box.x0, fx);
    const h = Math.min(box.y1, fy + fh) - Math.max(box.y0, fy);
    if (w <= 0 || h <= 0) continue;
    const overlap = w * h;
    if (overlap < MIN_BOX_MATCH * Math.min(area, fw * fh)) continue;
    const iou = overlap / (area + fw * fh - overlap);
    if (iou > bestIou) [best, bestIou] = [face, iou];
  }
  if (!best) {
    throw new NoFaceError(
      'target',
      'No face in the target picture is where target_face points',
      undefined,
      RefusalReason.targetFaceMissing,
    );
  }
  return best;
}

/** The source's face that is carried over: its largest. */
export function chooseSourceFace(faces: DetectedFace[]): DetectedFace {
  return faces[0];
}

export function landmarks(face: DetectedFace): number[][] {
  return face.mesh;
}
