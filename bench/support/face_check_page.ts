// Browser side of the face-check benchmark: the app's own web detector adapter on the origin's
// private file system, called the way the crop screen calls it.
import {
  faceDetectorPort,
  lastCheckTimings,
  loadWebHuman,
} from '../../src/platform/face_detector/face_detector.web';
import { fileSystem } from '../../src/platform/files/files.web';
import { faceDetectorOptions } from '../../src/presentation/viewmodels/submit_crop_image/face_check';

type Decision = 'accepted' | 'tooMuchFaces' | 'noFaceDetected';

declare global {
  interface Window {
    detectorAlone(name: string): Promise<number>;
    runCheck(
      name: string,
    ): Promise<{ totalMs: number; loadMs: number; decodeMs: number; detectMs: number; decision: Decision }>;
  }
}

window.runCheck = async (name: string) => {
  const bytes = new Uint8Array(await (await fetch(`/pics/${name}`)).arrayBuffer());
  const path = fileSystem.join(fileSystem.documentsDirectory, name);
  await fileSystem.writeBytes(path, bytes);
  const detector = faceDetectorPort.create(faceDetectorOptions);
  const t0 = performance.now();
  const faces = await detector.processImage(path);
  const decision: Decision =
    faces.length === 1 ? 'accepted' : faces.length > 1 ? 'tooMuchFaces' : 'noFaceDetected';
  const totalMs = performance.now() - t0;
  await detector.close();
  return { totalMs, ...lastCheckTimings, decision };
};

/** The detector's own time on the whole decoded picture. */
window.detectorAlone = async (name: string) => {
  const human = await loadWebHuman(faceDetectorOptions);
  const blob = await (await fetch(`/pics/${name}`)).blob();
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const t0 = performance.now();
    await human.detect(bitmap);
    return performance.now() - t0;
  } finally {
    bitmap.close();
  }
};
