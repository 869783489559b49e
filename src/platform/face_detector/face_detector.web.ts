import type { Human } from '@vladmandic/human';

import { fileSystem } from '../files/files';
import { checkedFaces, detectionSize, humanConfig, scaleFaces } from './human_settings';
import type { DetectedFace, FaceDetector, FaceDetectorOptions, FaceDetectorPort } from './types';

// Served from the web build's own files (public/face-detector), never from a CDN.
const ASSET_ROOT = '/face-detector/';

// The detector's code and model are fetched on the first check (the browser build by its own
// path: the package's export conditions would pick its Node build), so they stay out of the
// start-up bundle; later checks reuse them.
const loaded = new Map<string, Promise<Human>>();

function loadHuman(options: FaceDetectorOptions): Promise<Human> {
  const key = options.performanceMode;
  let human = loaded.get(key);
  if (!human) {
    human = import('@vladmandic/human/dist/human.esm.js').then(async ({ Human: HumanClass }) => {
      const instance = new HumanClass(
        humanConfig({ wasmPath: `${ASSET_ROOT}tfjs/`, modelBasePath: `${ASSET_ROOT}models/` }),
      );
      await instance.load();
      return instance;
    });
    human.catch(() => loaded.delete(key));
    loaded.set(key, human);
  }
  return human;
}

/**
 * The picture file decoded upright (EXIF orientation applied), within the detection size, and
 * the factor from its pixels back to the picture's.
 */
async function decode(path: string): Promise<{ bitmap: ImageBitmap; scale: number }> {
  const bytes = await fileSystem.readBytes(path);
  const full = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  const size = detectionSize(full.width, full.height);
  if (size.width === full.width) return { bitmap: full, scale: 1 };
  try {
    const bitmap = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    return { bitmap, scale: full.width / size.width };
  } finally {
    full.close();
  }
}

/** The loaded browser detector (the benchmark times it alone on a picture). */
export const loadWebHuman = loadHuman;

/** Timings of the last check, for the benchmark page. */
export const lastCheckTimings = { loadMs: 0, decodeMs: 0, detectMs: 0 };

/** The browser detector: blazeface on the tfjs wasm backend. */
export const faceDetectorPort: FaceDetectorPort = {
  create(options: FaceDetectorOptions): FaceDetector {
    let closed = false;
    return {
      async processImage(path: string): Promise<DetectedFace[]> {
        if (closed) throw new Error('The face detector was closed');
        const t0 = performance.now();
        const human = await loadHuman(options);
        const t1 = performance.now();
        const { bitmap, scale } = await decode(path);
        const t2 = performance.now();
        try {
          const result = await human.detect(bitmap);
          lastCheckTimings.loadMs = t1 - t0;
          lastCheckTimings.decodeMs = t2 - t1;
          lastCheckTimings.detectMs = performance.now() - t2;
          // Boxes in the picture's own pixels, as the contract says (not the detection size's).
          return scaleFaces(checkedFaces(result.face, bitmap.width, options.minFaceSize), scale);
        } finally {
          bitmap.close();
        }
      },
      async close() {
        closed = true;
      },
    };
  },
};
