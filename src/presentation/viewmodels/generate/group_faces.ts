import type { FacePair, TargetFace } from '../../../data_layer';
import type { FaceFrame } from '../../../platform/face_detector/types';

/** One face of a group target and the face picture that goes onto it (none: left as it is). */
export interface GroupSlot {
  readonly face: TargetFace;
  readonly file?: string;
}

/** Share of the smaller box two boxes must cover together to be one face. */
const SAME_FACE = 0.5;

function coverOfSmaller(a: FaceFrame, b: FaceFrame): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.min(a.width * a.height, b.width * b.height);
}

/**
 * The slots left to right by the middle of each face, as the tile numbers them. Not row by row:
 * in a group photo heads stand at all heights, and a taller person is no earlier row.
 */
export function inReadingOrder(slots: readonly GroupSlot[]): GroupSlot[] {
  const middle = (slot: GroupSlot) => slot.face.left + slot.face.width / 2;
  return [...slots].sort((a, b) => middle(a) - middle(b) || a.face.top - b.face.top);
}

/**
 * The detector's faces joined with slots already there (a retried task's pairs): a slot keeps
 * its own box, exactly as it was sent, and a detected face over it adds nothing.
 */
export function mergeFaces(slots: readonly GroupSlot[], detected: readonly FaceFrame[]): GroupSlot[] {
  const merged = [...slots];
  for (const face of detected) {
    if (!merged.some((slot) => coverOfSmaller(slot.face, face) >= SAME_FACE)) merged.push({ face });
  }
  return inReadingOrder(merged);
}

/** A stored group task's pairs as slots: the first pair's face, then the further ones. */
export function slotsOfPairs(
  first: { file?: string; face?: TargetFace },
  more: readonly FacePair[],
): GroupSlot[] {
  const slots: GroupSlot[] = first.face ? [{ face: first.face, file: first.file }] : [];
  for (const pair of more) slots.push({ face: pair.targetFace, file: pair.sourcePath });
  return inReadingOrder(slots);
}

/** The filled slots as a submission's pairs, in slot order; pair k is the k-th filled slot. */
export function filledSlots(
  slots: readonly GroupSlot[],
): { index: number; file: string; face: TargetFace }[] {
  return slots.flatMap((slot, index) => (slot.file ? [{ index, file: slot.file, face: slot.face }] : []));
}
