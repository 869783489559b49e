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

/** A point of the face mesh, in the detected picture's pixels (x, y and an optional depth). */
export type MeshPoint = readonly [number, number, number?] | readonly number[];

/** An RGB colour (0–255 each) at a point of the detected picture. */
export type PixelReader = (x: number, y: number) => readonly [number, number, number];

/**
 * Points of the face mesh on the forehead, the cheeks, the chin and the nose: skin on every
 * human face. An ape's or a mandrill's face takes a mesh too (scored up to 0.98), but its cheeks
 * and muzzle there are fur, blue or red.
 */
export const SKIN_POINTS = [
  10, 151, 9, 108, 337, 67, 297, 69, 299, 50, 280, 101, 330, 36, 266, 205, 425, 117, 346, 118, 347, 123, 352,
  187, 411, 199, 175, 152, 200, 6, 197, 195, 5, 4,
] as const;

/**
 * The share of skin points a lone face the mesh is not sure of needs to show as skin or without
 * colour (a black-and-white photo). On the test photographs human faces show 0.97 to 1 (a
 * colour-graded template with glasses 0.65), the mandrill's at most 0.85.
 */
export const MIN_SKIN_SHARE = 0.88;

/**
 * From this mesh score on a face counts as human whatever its colours (every human face of the
 * test photographs and templates scores 0.99 or more; the mandrill framed as a face at most 0.98).
 */
export const SURE_FACE_SCORE = 0.99;

/**
 * The share of the mesh's skin points whose colour (a 3 × 3 average) is skin-like in YCbCr, any
 * tone from light to dark, or grey. Undefined without a mesh.
 */
export function skinShare(mesh: readonly MeshPoint[] | undefined, pixelAt: PixelReader): number | undefined {
  if (!mesh || mesh.length < 468) return undefined;
  let plain = 0;
  for (const index of SKIN_POINTS) {
    const [px, py] = mesh[index];
    let r = 0;
    let g = 0;
    let b = 0;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const [pr, pg, pb] = pixelAt(Math.round(px) + dx, Math.round(py) + dy);
        r += pr;
        g += pg;
        b += pb;
      }
    }
    [r, g, b] = [r / 9, g / 9, b / 9];
    const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
    const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    const grey = Math.abs(cb - 128) < 6 && Math.abs(cr - 128) < 6;
    const skin = cr >= 132 && cr <= 185 && cb >= 70 && cb <= 132;
    if (grey || skin) plain++;
  }
  return plain / SKIN_POINTS.length;
}

/**
 * The faces a check counts: the boxes of at least the minimum size, where a lone box must also
 * be a human face by the mesh's score and, when the mesh is not sure and the picture's pixels
 * are given, by its skin (an animal's face can score as one). Boxes are counted as the box detector finds them (a group photo is
 * refused as such, even when a face at the edge of the cut has no full mesh); only the one box
 * that would be accepted is confirmed.
 */
export function checkedFaces(
  faces: readonly { box: readonly number[]; faceScore: number; mesh?: readonly MeshPoint[] }[],
  pictureWidth: number,
  minFaceSize: number,
  pixelAt?: PixelReader,
): DetectedFace[] {
  const boxes = facesFromBoxes(faces.map((face) => face.box));
  const sized = keepFacesAtLeast(boxes, pictureWidth, minFaceSize);
  if (sized.length !== 1) return sized;
  const lone = faces[boxes.indexOf(sized[0])];
  if (!(lone.faceScore >= MIN_FACE_SCORE)) return [];
  if (lone.faceScore >= SURE_FACE_SCORE || !pixelAt) return sized;
  const share = skinShare(lone.mesh, pixelAt);
  if (share !== undefined && share < MIN_SKIN_SHARE) return [];
  return sized;
}

/** Reads packed RGB (or RGBA, `channels` 4) pixels, clamped to the picture's edges. */
export function pixelReader(
  data: ArrayLike<number>,
  width: number,
  height: number,
  channels: 3 | 4,
  origin: { x: number; y: number } = { x: 0, y: 0 },
): PixelReader {
  return (x, y) => {
    const xi = Math.min(width - 1, Math.max(0, Math.round(x - origin.x)));
    const yi = Math.min(height - 1, Math.max(0, Math.round(y - origin.y)));
    const k = (yi * width + xi) * channels;
    return [data[k], data[k + 1], data[k + 2]];
  };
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
