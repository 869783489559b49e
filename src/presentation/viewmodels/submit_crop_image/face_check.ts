import type { CutPicture } from '../../../platform/image_editor/types';
import type { FileSystemPort } from '../../../platform/files/types';
import type {
  DetectedFace,
  FaceDetectorOptions,
  FaceDetectorPort,
} from '../../../platform/face_detector/types';

/** The two pauses after the detector answers, so the user sees 100 % before the decision. */
export const FACE_CHECK_STEP_MS = 500;

export const faceDetectorOptions: FaceDetectorOptions = {
  performanceMode: 'fast',
  minFaceSize: 0.1,
  classification: false,
  landmarks: false,
  contours: false,
  tracking: false,
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Finds the faces in a picture file, reporting 50 % while the detector runs and 100 % after. */
export async function detectFace(
  file: string,
  progress: (value: number) => void,
  port: FaceDetectorPort,
): Promise<DetectedFace[]> {
  progress(50);
  const detector = port.create(faceDetectorOptions);
  try {
    const faces = await detector.processImage(file);
    await wait(FACE_CHECK_STEP_MS);
    progress(100);
    await wait(FACE_CHECK_STEP_MS);
    return faces;
  } finally {
    await detector.close();
  }
}

/** Writes the cut's JPEG bytes as "cropped_image_<ms since the epoch>.jpg" in `directory`. */
export async function saveImageToDirectory(
  bitmap: CutPicture,
  directory: string,
  files: Pick<FileSystemPort, 'join' | 'writeBase64'>,
  now: () => number = Date.now,
): Promise<string> {
  const file = files.join(directory, `cropped_image_${now()}.jpg`);
  await files.writeBase64(file, bitmap.jpegBase64);
  return file;
}

/**
 * True for a file this screen saved (not a sample face, a template or a picked photo): JPEG
 * now, PNG in stored tasks and slots from earlier versions.
 */
export function isCroppedImage(path: string): boolean {
  return /(^|\/)cropped_image_\d+\.(jpg|png)$/.test(path);
}
