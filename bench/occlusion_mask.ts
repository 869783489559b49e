// The source occlusion mask alone, on the drawn-occluder fixtures and on clean faces: of the
// occluder's solid pixels inside the face, the share the mask finds (want 1); of the inner face's
// pixels the occluder leaves open, the share it takes for cover all the same (want 0, though the
// mask's soft edge always takes some); and the same on clean faces. Seconds, not minutes: for
// tuning, before the swap-quality bench judges the results.
// Run: npx tsx bench/occlusion_mask.ts   (OCCL_ONLY=<words> picks fixtures; OCCL_DUMP=1 writes
// each face with its mask to bench/out/occlusion_mask/)
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { decodeSource } from '../server/src/engine/face_swap';
import { createFaceDetector } from '../server/src/engine/human';
import { sourceOcclusion, occlusionAt } from '../server/src/engine/occlusion';
import { headPose, mirrorIndex } from '../server/src/engine/pose';
import { FACE_OVAL, fillPolygon, INNER_FACE, convexHull } from '../server/src/engine/raster';
import { mouthTriangles } from '../server/src/engine/warp';
import { occludedSources } from './support/occluded_cases';

const FIX = path.join(__dirname, '..', 'server', 'test', 'fixtures');
const CLEAN = [
  'grace_hopper.jpg',
  'astronaut.jpg',
  'sample1_face1.jpg',
  'sample3_face0.jpg',
  'sample6_face3.jpg',
  'group3_face0.jpg',
  'group5_face2.jpg',
  'group5_face3.jpg',
  'group5_face4.jpg',
  'cameraman.png',
];

async function main() {
  const detector = await createFaceDetector({ withDescription: false });
  const tris = [...detector.human.faceTriangulation, ...mouthTriangles()];
  const mirror = mirrorIndex(detector.human.faceUVMap);
  const maskOf = async (picture: Buffer) => {
    const { raster, faces } = await decodeSource(detector, picture, 2000);
    const mesh = (faces ?? (await detector.detect(raster.data, raster.width, raster.height)))[0].mesh;
    const t0 = Date.now();
    const o = sourceOcclusion(raster, mesh, tris, mirror, headPose(mesh).yaw);
    return { raster, mesh, o, ms: Date.now() - t0 };
  };
  const only = process.env.OCCL_ONLY?.split(',');
  const found: number[] = [];
  for (const s of await occludedSources(only ? (n) => only.some((w) => n.includes(w)) : undefined)) {
    const { raster, mesh, o, ms } = await maskOf(s.occluded.picture);
    const W = raster.width;
    const H = raster.height;
    // The fixture's alpha is in the picture's own size; the raster may be scaled.
    const kx = s.occluded.width / W;
    const oval = fillPolygon(
      FACE_OVAL.map((i) => mesh[i]),
      W,
      H,
    );
    let all = 0;
    let hit = 0;
    let open = 0;
    let wrong = 0;
    const inner = fillPolygon(convexHull(INNER_FACE.map((i) => mesh[i])), W, H);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const a =
          s.occluded.alpha[
            Math.min(s.occluded.height - 1, Math.floor(y * kx)) * s.occluded.width +
              Math.min(s.occluded.width - 1, Math.floor(x * kx))
          ];
        if (inner[y * W + x] && a === 0) {
          open++;
          if (o && occlusionAt(o, x, y) > 0.5) wrong++;
        }
        if (!oval[y * W + x] || a < 160) continue;
        all++;
        if (o && occlusionAt(o, x, y) > 0.5) hit++;
      }
    found.push(hit / (all || 1));
    console.log(
      `${s.name.padEnd(36)} found ${(hit / (all || 1)).toFixed(2)} of ${all}, wrongly ${(wrong / (open || 1)).toFixed(3)}  yaw ${headPose(mesh).yaw.toFixed(0)}  ${ms} ms`,
    );
    if (process.env.OCCL_DUMP && o) await dump(`${s.name}`, raster, o);
  }
  console.log(
    `occluders found: mean ${(found.reduce((a, v) => a + v, 0) / found.length).toFixed(3)}, least ${Math.min(...found).toFixed(2)}`,
  );
  const falses: number[] = [];
  for (const f of CLEAN) {
    const { raster, mesh, o } = await maskOf(fs.readFileSync(path.join(FIX, f)));
    const W = raster.width;
    const H = raster.height;
    const hull = convexHull(INNER_FACE.map((i) => mesh[i]));
    const inner = fillPolygon(hull, W, H);
    let all = 0;
    let hit = 0;
    // And over the whole oval, as much as the mask takes (the face's own hair at its rim).
    const oval = fillPolygon(
      FACE_OVAL.map((i) => mesh[i]),
      W,
      H,
    );
    let inOval = 0;
    let taken = 0;
    for (let k = 0; k < W * H; k++) {
      if (oval[k]) {
        inOval++;
        if (o) taken += occlusionAt(o, k % W, Math.floor(k / W));
      }
      if (!inner[k]) continue;
      all++;
      if (o && occlusionAt(o, k % W, Math.floor(k / W)) > 0.5) hit++;
    }
    falses.push(hit / all);
    console.log(
      `clean ${f.padEnd(30)} taken for cover ${(hit / all).toFixed(3)}, of the oval ${(taken / inOval).toFixed(3)}`,
    );
    if (process.env.OCCL_DUMP && o) await dump(`clean ${f}`, raster, o);
  }
  console.log(
    `clean faces: mean ${(falses.reduce((a, v) => a + v, 0) / falses.length).toFixed(3)}, most ${Math.max(...falses).toFixed(3)}`,
  );
}

/** The face's box with the mask over it in red, to look at. */
async function dump(
  name: string,
  r: { data: Uint8Array; width: number; height: number },
  o: NonNullable<ReturnType<typeof sourceOcclusion>>,
) {
  const x0 = o.origin[0] + o.roi.x0 * o.step;
  const y0 = o.origin[1] + o.roi.y0 * o.step;
  const w = Math.min(r.width - x0, o.roi.w * o.step);
  const h = Math.min(r.height - y0, o.roi.h * o.step);
  const out = Buffer.alloc(w * h * 3 * 2);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const s = ((y0 + y) * r.width + x0 + x) * 3;
      const m = occlusionAt(o, x0 + x, y0 + y);
      for (let c = 0; c < 3; c++) {
        out[(y * 2 * w + x) * 3 + c] = r.data[s + c];
        const v = r.data[s + c] * (1 - 0.6 * m) + (c === 0 ? 255 : 0) * 0.6 * m;
        out[(y * 2 * w + w + x) * 3 + c] = Math.round(v);
      }
    }
  fs.mkdirSync(path.join(__dirname, 'out', 'occlusion_mask'), { recursive: true });
  await sharp(out, { raw: { width: 2 * w, height: h, channels: 3 } })
    .resize({ height: 400, kernel: 'nearest' })
    .png()
    .toFile(path.join(__dirname, 'out', 'occlusion_mask', `${name.replace(/[^a-z0-9]+/gi, '_')}.png`));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
