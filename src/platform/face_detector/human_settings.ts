import type { Config } from '@vladmandic/human';

import type { DetectedFace } from './types';

/**
 * Faces below this confidence are dropped. The library's default (0.2) reports faces in
 * landscapes and on coffee cups; 0.5 counted every test photograph right.
 */
const MIN_CONFIDENCE = 0.5;

/** The mesh's confidence a lone box needs to count as a human face. */
export const MIN_FACE_SCORE = 0.5;

/**
 * Settings of the browser detector (also run in Node): the box detector and the face mesh, no
 * caches, no warm-up, every other module off. The box detector alone takes a cat's or a horse's
 * head for a face; the mesh scores each box (about 20 ms a box on one core), and every box is
 * kept with its score (see `checkedFaces`), in every performance mode.
 */
export function humanConfig(paths: { wasmPath: string; modelBasePath: string }): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: paths.wasmPath,
    modelBasePath: paths.modelBasePath,
    debug: false,
    // Results of one picture must never be reused for a similar one.
    cacheSensitivity: 0,
    warmup: 'none',
    face: {
      enabled: true,
      detector: {
        enabled: true,
        modelPath: 'blazeface.json',
        maxDetected: 20,
        minConfidence: MIN_CONFIDENCE,
        rotation: false,
        // The face's key points enlarged by 1.4 span the head: a 180-pixel head on a 2600-pixel
        // picture gives a box 0.068 of the width. So the box width compares with the minimum
        // face size the way the phone detector's head width does.
        scale: 1.4,
      },
      mesh: { enabled: true, modelPath: 'facemesh.json', keepInvalid: true },
      attention: { enabled: false },
      iris: { enabled: false },
      description: { enabled: false },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      gear: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    filter: { enabled: false },
  };
}

/**
 * Longest side a picture is scaled down to before detection. The box model looks at 256 px, so
 * a larger input only costs conversion time; the minimum face size is a share of the width and
 * does not change with the scale.
 */
export const DETECT_SIDE = 640;

/** The size a picture is detected at: within `DETECT_SIDE`, proportions kept, never enlarged. */
export function detectionSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, DETECT_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The library's face boxes as `[x, y, width, height]` in the input's pixels. */
export function facesFromBoxes(boxes: readonly (readonly number[])[]): DetectedFace[] {
  return boxes.map(([left, top, width, height]) => ({ frame: { left, top, width, height } }));
}

/** Faces found at a detection size, in the full picture's pixels (`scale` = full ÷ detected). */
export function scaleFaces(faces: readonly DetectedFace[], scale: number): DetectedFace[] {
  if (scale === 1) return [...faces];
  return faces.map(({ frame }) => ({
    frame: {
      left: frame.left * scale,
      top: frame.top * scale,
      width: frame.width * scale,
      height: frame.height * scale,
    },
  }));
}

/**
 * The faces a check counts: the boxes of at least the minimum size, where a lone box must also
 * be a human face by the mesh's score. Boxes are counted as the box detector finds them (a group
 * photo is refused as such, even when a face at the edge of the cut has no full mesh); only the
 * one box that would be accepted is confirmed.
 */
export function checkedFaces(
  faces: readonly { box: readonly number[]; faceScore: number }[],
  pictureWidth: number,
  minFaceSize: number,
): DetectedFace[] {
  const boxes = facesFromBoxes(faces.map((face) => face.box));
  const sized = keepFacesAtLeast(boxes, pictureWidth, minFaceSize);
  if (sized.length === 1 && !(faces[boxes.indexOf(sized[0])].faceScore >= MIN_FACE_SCORE)) return [];
  return sized;
}

/**
 * Drops faces narrower than `minFaceSize` × the picture's width. The browser and Node checks
 * end with this rule (through `checkedFaces`) and the phone detector applies the same one, so
 * one picture gives one answer on every target.
 */
export function keepFacesAtLeast(
  faces: readonly DetectedFace[],
  pictureWidth: number,
  minFaceSize: number,
): DetectedFace[] {
  const minWidth = minFaceSize * pictureWidth;
  return faces.filter((face) => face.frame.width >= minWidth);
}
