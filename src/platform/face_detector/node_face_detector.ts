import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';

import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-wasm';
import '@tensorflow/tfjs-converter';
import type { Config, Human } from '@vladmandic/human';
import sharp from 'sharp';

import {
  checkedFaces,
  DETECT_SIDE,
  facesFromBoxes,
  humanConfig,
  pixelReader,
  scaleFaces,
} from './human_settings';
import type { DetectedFace, FaceDetector, FaceDetectorOptions, FaceDetectorPort } from './types';

const requireHere = createRequire(__filename);

function packageDir(name: string): string {
  // The package's "exports" map hides package.json: resolve its main file and walk up.
  let dir = path.dirname(requireHere.resolve(name));
  while (!fs.existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir);
  return dir;
}

const HUMAN_DIR = packageDir('@vladmandic/human');
const MODELS_DIR = path.join(HUMAN_DIR, 'models');
const WASM_DIR = path.join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist');

let routerInstalled = false;

/** The wasm build of tfjs only fetches; this serves `file://` model URLs from the models folder. */
function installModelLoader(): void {
  if (routerInstalled) return;
  routerInstalled = true;
  const router = (url: string | string[]) => {
    const u = Array.isArray(url) ? url[0] : url;
    if (typeof u !== 'string' || !u.startsWith('file://')) return null;
    const file = path.resolve(u.slice('file://'.length));
    if (!file.startsWith(MODELS_DIR + path.sep)) return null;
    return {
      load: async (): Promise<tf.io.ModelArtifacts> => {
        const manifest = JSON.parse(await fs.promises.readFile(file, 'utf8')) as tf.io.ModelJSON;
        const weightSpecs: tf.io.WeightsManifestEntry[] = [];
        const buffers: Buffer[] = [];
        for (const group of manifest.weightsManifest) {
          weightSpecs.push(...group.weights);
          for (const p of group.paths) buffers.push(await fs.promises.readFile(path.join(MODELS_DIR, p)));
        }
        const all = Buffer.concat(buffers);
        const weightData = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
        return { ...manifest, weightSpecs, weightData } as tf.io.ModelArtifacts;
      },
    };
  };
  tf.io.registerLoadRouter(router as unknown as Parameters<typeof tf.io.registerLoadRouter>[0]);
}

type HumanCtor = new (config?: Partial<Config>) => Human;

// One loaded detector per options set for the process: loading the model is the slow part.
const loaded = new Map<string, Promise<Human>>();

function loadHuman(options: FaceDetectorOptions): Promise<Human> {
  const key = options.performanceMode;
  let human = loaded.get(key);
  if (!human) {
    installModelLoader();
    // By path: the package's exports map does not reach this build.
    const { Human: HumanClass } = requireHere(path.join(HUMAN_DIR, 'dist', 'human.node-wasm.js')) as {
      Human: HumanCtor;
    };
    const instance = new HumanClass(
      humanConfig({ wasmPath: `file://${WASM_DIR}/`, modelBasePath: `file://${MODELS_DIR}/` }),
    );
    human = instance.load().then(() => instance);
    human.catch(() => loaded.delete(key));
    loaded.set(key, human);
  }
  return human;
}

/**
 * Decodes a picture file upright (EXIF orientation applied) into RGB pixels, scaled down to
 * fit `maxSide` (the whole picture when absent).
 */
export async function decodeRgb(
  file: string,
  maxSide?: number,
): Promise<{ rgb: Uint8Array; width: number; height: number }> {
  let image = sharp(file).rotate();
  if (maxSide !== undefined) {
    image = image.resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
  }
  const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    rgb: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}

/** The library's faces on decoded pixels: every box with its mesh score. */
async function detectScored(human: Human, picture: { rgb: Uint8Array; width: number; height: number }) {
  const tensor = tf.tensor3d(picture.rgb, [picture.height, picture.width, 3], 'int32');
  try {
    const result = await human.detect(tensor as unknown as Parameters<Human['detect']>[0]);
    return result.face;
  } finally {
    tensor.dispose();
  }
}

/** Runs the detector alone on decoded pixels (the benchmark compares against this). */
export async function detectRgb(
  human: Human,
  picture: { rgb: Uint8Array; width: number; height: number },
): Promise<DetectedFace[]> {
  return facesFromBoxes((await detectScored(human, picture)).map((face) => face.box));
}

/** The detector on Node's file system: the browser's detector, on the tfjs wasm backend. */
export const nodeFaceDetectorPort: FaceDetectorPort = {
  create(options: FaceDetectorOptions): FaceDetector {
    let closed = false;
    return {
      async processImage(file: string): Promise<DetectedFace[]> {
        if (closed) throw new Error('The face detector was closed');
        const [human, picture, meta] = await Promise.all([
          loadHuman(options),
          decodeRgb(file, DETECT_SIDE),
          sharp(file).metadata(),
        ]);
        const faces = checkedFaces(
          await detectScored(human, picture),
          picture.width,
          options.minFaceSize,
          pixelReader(picture.rgb, picture.width, picture.height, 3),
        );
        // Boxes in the picture's own (upright) pixels, not the detection size's.
        const uprightWidth = (meta.orientation ?? 1) >= 5 ? meta.height! : meta.width!;
        return scaleFaces(faces, uprightWidth / picture.width);
      },
      async close() {
        closed = true;
      },
    };
  },
};

/** The loaded detector for these options (the benchmark times the load separately). */
export const loadNodeHuman = loadHuman;
