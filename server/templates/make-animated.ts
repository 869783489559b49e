// The demo catalogue's animated templates, made from the still portraits in sources/: one with a
// camera's slow zoom, pan and small rotation over the photograph, one with the sitter's head
// turning gently, its face re-projected in 3D by the engine's own head turn. Both loop seamlessly
// (every motion is one period of a sine over the loop). Called by make-templates.ts.
import * as path from 'node:path';
import sharp from 'sharp';
import { encodeAnimated } from '../src/engine/animation/frames';
import { createFaceDetector } from '../src/engine/human';
import { DEPTH_GAIN } from '../src/engine/pose';
import { FACE_OVAL } from '../src/engine/raster';
import type { Raster } from '../src/engine/types';
import { mouthTriangles, turnedMesh, warpTriangles } from '../src/engine/warp';

/** 4 s at 15 frames a second. */
export const FRAMES = 60;
export const FRAME_MS = 67;
const TEMPLATE_QUALITY = 95;

async function load(
  file: string,
  width: number,
  height: number,
  region?: { left: number; top: number; width: number; height: number },
): Promise<Raster> {
  let picture = sharp(file).rotate();
  if (region) picture = sharp(await picture.extract(region).toBuffer());
  const data = await picture.resize(width, height, { fit: 'cover', position: 'north' }).raw().toBuffer();
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height };
}

/** Bilinear read of `r` at (x, y), edges repeated, into `out` at `o`. */
function sample(r: Raster, x: number, y: number, out: Uint8Array, o: number): void {
  const cx = Math.min(r.width - 1.001, Math.max(0, x));
  const cy = Math.min(r.height - 1.001, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const i00 = (y0 * r.width + x0) * 3;
  const i10 = i00 + 3;
  const i01 = i00 + r.width * 3;
  const i11 = i01 + 3;
  for (let c = 0; c < 3; c++) {
    const top = r.data[i00 + c] * (1 - fx) + r.data[i10 + c] * fx;
    const bottom = r.data[i01 + c] * (1 - fx) + r.data[i11 + c] * fx;
    out[o + c] = Math.round(top * (1 - fy) + bottom * fy);
  }
}

/**
 * A camera over the photograph: zooming slowly in and out (12–20 % in), panning a few pixels
 * and rolling ±1.5°, each a sine over the loop with its own phase.
 */
export async function cameraMotion(file: string): Promise<Buffer> {
  const src = await load(file, 512, 600);
  const W = 432;
  const H = 504;
  const frames: Raster[] = [];
  for (let k = 0; k < FRAMES; k++) {
    const t = (2 * Math.PI * k) / FRAMES;
    const zoom = 1.16 + 0.04 * Math.sin(t);
    const roll = ((1.5 * Math.PI) / 180) * Math.sin(t + Math.PI / 2);
    const panX = 8 * Math.sin(t + Math.PI / 3);
    const panY = 5 * Math.sin(t);
    // Source pixels per output pixel at this zoom; the output's centre sits on the source's.
    const per = 512 / W / zoom;
    const cos = Math.cos(roll);
    const sin = Math.sin(roll);
    const data = new Uint8Array(W * H * 3);
    for (let v = 0; v < H; v++)
      for (let u = 0; u < W; u++) {
        const du = (u - W / 2) * per;
        const dv = (v - H / 2) * per;
        sample(src, 256 + panX + cos * du - sin * dv, 300 + panY + sin * du + cos * dv, data, (v * W + u) * 3);
      }
    frames.push({ data, width: W, height: H });
  }
  return encodeAnimated(frames, Array(FRAMES).fill(FRAME_MS), { quality: TEMPLATE_QUALITY });
}

/**
 * The sitter turning her head a little to each side (±7° of yaw) and back. Her face's mesh, with
 * its depth as the engine reads it, is turned in 3D by the engine's head turn and the picture
 * warped triangle by triangle onto the turned mesh (as the swap places a source face in a
 * template's pose); outside the face, hair, ears and neck follow the face's outline, less the
 * further they are from it, so the head turns as one and the background stays.
 */
export async function headTurn(
  file: string,
  region?: { left: number; top: number; width: number; height: number },
): Promise<Buffer> {
  const S = 480;
  // Head and shoulders: the sitter's face fills about a third of the frame.
  const src = await load(file, S, S, region);
  const detector = await createFaceDetector({ withDescription: false });
  const [face] = await detector.detect(src.data, S, S);
  if (!face) throw new Error(`No face in ${path.basename(file)}`);
  const triangles = [...detector.human.faceTriangulation, ...mouthTriangles()];
  const mesh3d = face.mesh.map(([x, y, z]) => [x, y, z * DEPTH_GAIN]);
  const oval = FACE_OVAL.map((i) => face.mesh[i]);
  const faceWidth = face.box[2];
  const reach = 0.45 * faceWidth;
  const frames: Raster[] = [];
  for (let k = 0; k < FRAMES; k++) {
    const yaw = ((7 * Math.PI) / 180) * Math.sin((2 * Math.PI * k) / FRAMES);
    const c = Math.cos(yaw);
    const s = Math.sin(yaw);
    const turned = turnedMesh(mesh3d, [
      [c, 0, s],
      [0, 1, 0],
      [-s, 0, c],
    ]);
    const blank: Raster = { data: new Uint8Array(S * S * 3), width: S, height: S };
    const { out, cover } = warpTriangles(src, face.mesh, blank, turned, triangles);
    const alpha = feathered(cover, S, S, Math.max(2, Math.round(faceWidth * 0.03)));
    const moves = FACE_OVAL.map((i) => [turned[i][0] - face.mesh[i][0], turned[i][1] - face.mesh[i][1]]);
    const data = new Uint8Array(S * S * 3);
    const px = new Uint8Array(3);
    for (let y = 0; y < S; y++)
      for (let x = 0; x < S; x++) {
        // Outside the face: the outline's motion, weighted toward the nearest outline points and
        // fading with the distance from the outline.
        let wSum = 0;
        let dx = 0;
        let dy = 0;
        let nearest = Infinity;
        for (let j = 0; j < oval.length; j++) {
          const d2 = (x - oval[j][0]) ** 2 + (y - oval[j][1]) ** 2;
          nearest = Math.min(nearest, d2);
          const w = 1 / (d2 + 1);
          wSum += w;
          dx += w * moves[j][0];
          dy += w * moves[j][1];
        }
        const fade = Math.exp(-nearest / (2 * reach * reach));
        const o = (y * S + x) * 3;
        sample(src, x - (fade * dx) / wSum, y - (fade * dy) / wSum, px, 0);
        const a = alpha[y * S + x];
        for (let ch = 0; ch < 3; ch++) data[o + ch] = Math.round(a * out[o + ch] + (1 - a) * px[ch]);
      }
    frames.push({ data, width: S, height: S });
  }
  return encodeAnimated(frames, Array(FRAMES).fill(FRAME_MS), { quality: TEMPLATE_QUALITY });
}

/**
 * The warp's coverage as a soft edge: eroded by `r` then blurred by `r` (two box passes), so the
 * warped face fades into the surroundings instead of ending on a line where they differ.
 */
function feathered(cover: Uint8Array, W: number, H: number, r: number): Float32Array {
  let a = new Float32Array(W * H);
  for (let k = 0; k < a.length; k++) a[k] = cover[k] / 255;
  const box = (src: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(W * H);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        let sum = 0;
        let n = 0;
        for (let d = -r; d <= r; d++) {
          const xx = horizontal ? x + d : x;
          const yy = horizontal ? y : y + d;
          if (xx < 0 || yy < 0 || xx >= W || yy >= H) continue;
          sum += src[yy * W + xx];
          n++;
        }
        out[y * W + x] = sum / n;
      }
    return out;
  };
  // Erode: only pixels whose whole neighbourhood is covered stay fully covered.
  a = box(box(a, true), false).map((v) => (v > 0.999 ? 1 : 0));
  for (let pass = 0; pass < 2; pass++) a = box(box(a, true), false);
  return a;
}
