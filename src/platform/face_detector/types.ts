/**
 * The on-device face detector. One contract for every target: a detector is created with
 * options, turns one picture file into the faces it finds, and is closed.
 */

export interface FaceDetectorOptions {
  readonly performanceMode: 'fast' | 'accurate';
  /**
   * Smallest face to report, as the face's width over the picture's width (0.1: a face
   * narrower than a tenth of the picture is not found).
   */
  readonly minFaceSize: number;
  readonly classification: boolean;
  readonly landmarks: boolean;
  readonly contours: boolean;
  readonly tracking: boolean;
}

/** A face's box in the picture's pixels. */
export interface FaceFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface DetectedFace {
  readonly frame: FaceFrame;
}

export interface FaceDetector {
  /** The faces in the picture file at `path` (a path of the file-system port). */
  processImage(path: string): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export interface FaceDetectorPort {
  create(options: FaceDetectorOptions): FaceDetector;
}
