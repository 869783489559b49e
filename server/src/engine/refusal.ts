/**
 * Why the engine refuses a pair of pictures, as a stable code. Status answers carry it as
 * `meta.reason` beside the error code and the message for people; the app chooses its own text
 * by it. Codes are never renamed or reused; a new refusal gets a new one (and the app a text).
 */
export const RefusalReason = {
  /** No face found in the source (face) picture. */
  noFaceSource: 'no_face_source',
  /** No face found in the target (template) picture. */
  noFaceTarget: 'no_face_target',
  /** The target face the client chose (`target_face`) matches no face of the template. */
  targetFaceMissing: 'target_face_missing',
  /** The source face is turned too far to the side from the template's. */
  faceTurned: 'face_turned',
  /** The source face looks too far up or down from the template's. */
  faceTilted: 'face_tilted',
  /** The source face's own mesh cannot be trusted (a near profile, a low mesh confidence). */
  sourceFaceUnreliable: 'source_face_unreliable',
  /** The same of the target (template) face. */
  targetFaceUnreliable: 'target_face_unreliable',
} as const;
export type RefusalReasonValue = (typeof RefusalReason)[keyof typeof RefusalReason];
