import type { Human } from '@vladmandic/human';

import { fileSystem } from '../files/files';
import {
  checkedFaces,
  detectionSize,
  humanConfig,
  type PixelReader,
  pixelReader,
  scaleFaces,
} from './human_settings';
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

/**
 * The pixels under a lone face's box, read once for its skin check; none for a group (it is not
 * checked) or where the browser gives no 2D canvas.
 */
function pixelsOf(
  bitmap: ImageBitmap,
  faces: readonly { box: readonly number[] }[],
): PixelReader | undefined {
  if (faces.length !== 1 || typeof OffscreenCanvas === 'undefined') return undefined;
  const [bx, by, bw, bh] = faces[0].box;
  const x = Math.max(0, Math.floor(bx) - 2);
  const y = Math.max(0, Math.floor(by) - 2);
  const width = Math.max(1, Math.min(bitmap.width - x, Math.ceil(bw) + 4));
  const height = Math.max(1, Math.min(bitmap.height - y, Math.ceil(bh) + 4));
  const context = new OffscreenCanvas(width, height).getContext('2d');
  if (!context) return undefined;
  context.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  return pixelReader(data, width, height, 4, { x, y });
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
          const faces = checkedFaces(
            result.face,
            bitmap.width,
            options.minFaceSize,
            pixelsOf(bitmap, result.face),
          );
          // Boxes in the picture's own pixels, as the contract says (not the detection size's).
          return scaleFaces(faces, scale);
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
