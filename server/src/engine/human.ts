import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import sharp from 'sharp';
import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-wasm';
import '@tensorflow/tfjs-converter';
import type { Config, FaceResult, Human } from '@vladmandic/human';

const requireHere = createRequire(__filename);

function packageDir(name: string): string {
  // The package's "exports" map hides package.json, so resolve its main file and walk up.
  let dir = path.dirname(requireHere.resolve(name));
  while (!fs.existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir);
  return dir;
}

const HUMAN_DIR = packageDir('@vladmandic/human');
const WASM_DIR = path.join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist');
const MODELS_DIR = path.join(HUMAN_DIR, 'models');

let routerInstalled = false;

/** Serves `file://` model URLs from disk: the wasm build of tfjs only knows how to fetch. */
function installFileLoader(): void {
  if (routerInstalled) return;
  routerInstalled = true;
  tf.io.registerLoadRouter(((url: string | string[]) => {
    const u = Array.isArray(url) ? url[0] : url;
    if (typeof u !== 'string' || !u.startsWith('file://')) return null;
    const file = u.slice('file://'.length);
    const resolved = path.resolve(file);
    if (!resolved.startsWith(MODELS_DIR + path.sep)) return null;
    return {
      load: async () => {
        const manifest = JSON.parse(await fs.promises.readFile(resolved, 'utf8')) as tf.io.ModelJSON;
        const specs: tf.io.WeightsManifestEntry[] = [];
        const buffers: Buffer[] = [];
        for (const group of manifest.weightsManifest) {
          specs.push(...group.weights);
          for (const p of group.paths)
            buffers.push(await fs.promises.readFile(path.join(path.dirname(resolved), p)));
        }
        const all = Buffer.concat(buffers);
        const weightData = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
        return { ...manifest, weightSpecs: specs, weightData } as tf.io.ModelArtifacts;
      },
    };
  }) as unknown as Parameters<typeof tf.io.registerLoadRouter>[0]);
}

type HumanCtor = new (config?: Partial<Config>) => Human;

export interface DetectedFace {
  /** x, y, width, height in the picture's pixels. */
  box: [number, number, number, number];
  /** 468 mesh points (x, y, depth) in the picture's pixels; depth grows away from the camera. */
  mesh: number[][];
  embedding?: number[];
  /** How sure the mesh model is of its own points (0–1). */
  meshScore: number;
}

export interface FaceDetector {
  human: Human;
  /** Faces of an RGB raster, largest first. */
  detect(rgb: Uint8Array, width: number, height: number): Promise<DetectedFace[]>;
  /** Only the faces' boxes (no mesh: several times faster), largest first. */
  locate(rgb: Uint8Array, width: number, height: number): Promise<DetectedFace['box'][]>;
}

/**
 * Long side the detector is given. Its models look at 256 px (boxes) and 192 px face crops, so
 * a larger input only costs conversion time; landmarks are scaled back to the caller's pixels.
 */
const DETECT_SIZE = 640;

async function scaledForDetection(rgb: Uint8Array, width: number, height: number) {
  const scale = Math.min(1, DETECT_SIZE / Math.max(width, height));
  if (scale === 1) return { rgb, width, height, scale };
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const buf = await sharp(Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength), {
    raw: { width, height, channels: 3 },
  })
    .resize(w, h, { fit: 'fill' })
    .raw()
    .toBuffer();
  return {
    rgb: new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength),
    width: w,
    height: h,
    scale: w / width,
  };
}

/** The detector's settings: boxes, the face mesh and, on request, face descriptions. */
export function engineHumanConfig(opts: { withDescription: boolean }): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: 'file://' + WASM_DIR + '/',
    modelBasePath: 'file://' + MODELS_DIR + '/',
    debug: false,
    // Results of similar pictures must not be reused between unrelated jobs.
    cacheSensitivity: 0,
    warmup: 'none',
    face: {
      enabled: true,
      detector: {
        enabled: true,
        modelPath: 'blazeface.json',
        maxDetected: 20,
        minConfidence: 0.5,
        // Straightens a head rolled past about 11° before its mesh is read: the swap places the
        // mesh point by point.
        rotation: true,
        scale: 1.4,
      },
      mesh: { enabled: true, modelPath: 'facemesh.json' },
      attention: { enabled: false },
      iris: { enabled: false },
      description: { enabled: opts.withDescription },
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

export async function createFaceDetector(opts: { withDescription: boolean }): Promise<FaceDetector> {
  installFileLoader();
  // Loaded by path: the subpath is not reachable through the package's exports map.
  const mod = requireHere(path.join(HUMAN_DIR, 'dist', 'human.node-wasm.js')) as { Human: HumanCtor };
  const config = engineHumanConfig(opts);
  const human = new mod.Human(config);
  await human.load();
  const run = async (rgb: Uint8Array, width: number, height: number, mesh: boolean) => {
    const input = await scaledForDetection(rgb, width, height);
    const tensor = tf.tensor3d(input.rgb, [input.height, input.width, 3], 'int32');
    // Set on the instance and put back: the library keeps a configuration given to one call for
    // the next ones, and merging one in on every call costs time.
    const meshConfig = human.config.face.mesh;
    if (meshConfig) meshConfig.enabled = mesh;
    try {
      const result = await human.detect(tensor as unknown as Parameters<Human['detect']>[0]);
      return { faces: result.face, k: 1 / input.scale };
    } finally {
      tensor.dispose();
      if (meshConfig) meshConfig.enabled = true;
    }
  };
  return {
    human,
    async locate(rgb, width, height) {
      const { faces, k } = await run(rgb, width, height, false);
      return faces
        .map((f) => f.box.map((v) => v * k) as DetectedFace['box'])
        .sort((a, b) => b[2] * b[3] - a[2] * a[3]);
    },
    async detect(rgb, width, height) {
      const { faces: all, k } = await run(rgb, width, height, true);
      const faces: FaceResult[] = all.filter((f) => f.mesh.length >= 468);
      return faces
        .map((f) => ({
          box: [f.box[0] * k, f.box[1] * k, f.box[2] * k, f.box[3] * k] as DetectedFace['box'],
          mesh: f.mesh.map((p) => [p[0] * k, p[1] * k, (p[2] ?? 0) * k]),
          embedding: f.embedding,
          meshScore: f.faceScore,
        }))
        .sort((a, b) => b.box[2] * b.box[3] - a.box[2] * a.box[3]);
    },
  };
}
