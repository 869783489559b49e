import type { DetectedFace, FaceDetector } from './human';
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

/** The template's face that receives the source: its largest. */
export function chooseTargetFace(faces: DetectedFace[]): DetectedFace {
  return faces[0];
}

/** The source's face that is carried over: its largest. */
export function chooseSourceFace(faces: DetectedFace[]): DetectedFace {
  return faces[0];
}

export function landmarks(face: DetectedFace): number[][] {
  return face.mesh;
}
