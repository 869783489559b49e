/**
 * The parts a phone face detector must find on a face for it to count as a human one. Its box
 * detector alone also answers for a cat's or a dog's head and for face-like objects; their
 * landmarks come back incomplete.
 */
export const HUMAN_FACE_LANDMARKS = ['leftEye', 'rightEye', 'noseBase', 'mouthBottom'] as const;

/** True when every landmark a human face has was found. */
export function hasHumanFeatures(landmarks: Partial<Record<string, unknown>> | undefined): boolean {
  return landmarks !== undefined && HUMAN_FACE_LANDMARKS.every((name) => landmarks[name] != null);
}
