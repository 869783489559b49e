import FaceDetection from '@react-native-ml-kit/face-detection';

import { hasHumanFeatures } from './human_features';
import type { DetectedFace, FaceDetector, FaceDetectorOptions, FaceDetectorPort } from './types';

/**
 * ML Kit face detection (Android and iOS). ML Kit applies the minimum face size itself, with
 * the same rule as the other targets: the head's width over the picture's width. Landmarks are
 * always asked for: a face counts only with the parts of a human face (see `hasHumanFeatures`).
 */
export const faceDetectorPort: FaceDetectorPort = {
  create(options: FaceDetectorOptions): FaceDetector {
    let closed = false;
    return {
      async processImage(path: string): Promise<DetectedFace[]> {
        if (closed) throw new Error('The face detector was closed');
        const faces = await FaceDetection.detect(path, {
          performanceMode: options.performanceMode,
          minFaceSize: options.minFaceSize,
          classificationMode: options.classification ? 'all' : 'none',
          landmarkMode: 'all',
          contourMode: options.contours ? 'all' : 'none',
          trackingEnabled: options.tracking,
        });
        return faces
          .filter((face) => hasHumanFeatures(face.landmarks))
          .map((face) => ({ frame: { ...face.frame } }));
      },
      async close() {
        closed = true;
      },
    };
  },
};
