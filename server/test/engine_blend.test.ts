import * as path from 'node:path';
import sharp from 'sharp';
import { labOf } from '../src/engine/colour';
import { createFaceEngine, type FaceEngine, type SwapInspection } from '../src/engine/face_swap';
import { joinPatches } from '../src/engine/join';
import { FEATURES } from '../src/engine/masks';
import { outlineLine, seeThrough } from '../src/engine/quality';
import { convexHull, fillPolygon } from '../src/engine/raster';
import { fixture } from './helpers';

// Real engine work on a shared CI machine: seconds, not the default 5 s.
jest.setTimeout(60_000);

describe('a stand-in joined to the face around it', () => {
  // A face lit across from the left, with skin grain; a disc of it replaced by a stand-in lit
  // 35 levels lighter (the other side of the face in another light), with a grain of its own,
  // its edge soft over a few pixels as the occlusion mask's is.
  const size = 120;
  const roi = { x0: 0, y0: 0, w: size, h: size };
  const n = size * size;
  const own = (x: number, y: number) => 100 + 0.4 * x + 6 * Math.sin(x * 1.3) * Math.cos(y * 1.7);
  const standIn = (x: number, y: number) => 135 + 0.4 * x + 6 * Math.cos(x * 1.1 + y * 0.9);
  const replaced = new Uint8Array(n);
  const face = new Float32Array(n * 3);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const k = y * size + x;
      const r = Math.min(1, Math.max(0, (28 - Math.hypot(x - 60, y - 60)) / 4));
      replaced[k] = Math.round(255 * r);
      face.fill(own(x, y) * (1 - r) + standIn(x, y) * r, k * 3, k * 3 + 3);
    }
  const before = Float32Array.from(face);
  joinPatches(face, roi, replaced, new Uint8Array(n).fill(1), 200);
  const at = (f: Float32Array, x: number, y: number) => f[(y * size + x) * 3];

  test('shows no step where they meet', () => {
    // Lightness less the light falling across, just inside the stand-in and just outside it,
    // around the whole disc: 35 apart before the join.
    let inside = 0;
    let outside = 0;
    let m = 0;
    for (let a = 0; a < 2 * Math.PI; a += 0.05) {
      const p = (r: number) => [Math.round(60 + r * Math.cos(a)), Math.round(60 + r * Math.sin(a))];
      const [ix, iy] = p(23);
      const [ox, oy] = p(30);
      inside += at(face, ix, iy) - 0.4 * ix;
      outside += at(face, ox, oy) - 0.4 * ox;
      m++;
    }
    expect(Math.abs(inside - outside) / m).toBeLessThan(4);
  });

  test('keeps the stand-in’s own detail: the correction is smooth', () => {
    let rough = 0;
    for (let y = 45; y < 75; y++)
      for (let x = 45; x < 75; x++) {
        const d = (xx: number) => at(face, xx, y) - at(before, xx, y);
        rough = Math.max(rough, Math.abs(d(x + 1) - d(x)));
      }
    expect(rough).toBeLessThan(1);
    // ...and it did change the stand-in's tone (not a join that does nothing).
    expect(Math.abs(at(face, 60, 60) - at(before, 60, 60))).toBeGreaterThan(15);
  });
});

describe('a black-and-white, low-contrast template', () => {
  let engine: FaceEngine;
  beforeAll(async () => {
    engine = await createFaceEngine({ workingSize: 1000 });
  });
  // An old photograph: grey, its contrast halved.
  const oldPhoto = (name: string) =>
    sharp(path.join(__dirname, '..', 'templates', 'app', 'full', name))
      .greyscale()
      .linear(0.55, 0.45 * 128)
      .toColourspace('srgb')
      .jpeg({ quality: 92 })
      .toBuffer();

  /** Mean Lab inside a feature's hull, and in a ring of skin around it. */
  function featureAndRing(r: SwapInspection, lab: Float32Array, part: number[]) {
    const { width: W, height: H } = r.result;
    const hull = convexHull(part.map((i) => r.placedMesh[i]));
    const [cx, cy] = [0, 1].map((c) => hull.reduce((a, p) => a + p[c], 0) / hull.length);
    const grown = (g: number) =>
      fillPolygon(
        hull.map(([x, y]) => [cx + (x - cx) * g, cy + (y - cy) * g]),
        W,
        H,
      );
    const inside = grown(1);
    const ring = grown(1.6);
    const mean = (sel: (k: number) => boolean) => {
      const m = [0, 0, 0];
      let count = 0;
      for (let k = 0; k < W * H; k++) {
        if (!sel(k)) continue;
        for (let c = 0; c < 3; c++) m[c] += lab[k * 3 + c];
        count++;
      }
      return m.map((v) => v / count);
    };
    return [mean((k) => !!inside[k]), mean((k) => !!ring[k] && !inside[k])];
  }

  // Before, the lips came out at 0.3–0.43 of the contrast they have in colour (pale lips in a
  // grey mask), and the face ended over the chin in a drawn line (a second jaw line).
  test.each([
    ['grace_hopper.jpg', 'vintage_grace_hopper.jpg'],
    ['group5_face3.jpg', 'vintage_grace_hopper.jpg'],
    ['astronaut.jpg', 'business_astronaut.jpg'],
  ])(
    '%s on %s keeps its lips as visible as in colour, and no line of the template shows',
    async (src, tgt) => {
      const template = await oldPhoto(tgt);
      const r = await engine.inspect(fixture(src), template);
      const plain = await engine.inspect(fixture(src), template, { plainJoin: true });
      const { width: W, height: H } = r.result;
      const all = { x0: 0, y0: 0, w: W, h: H };
      const [lips, skin] = featureAndRing(r, labOf(r.result.data, W, all), FEATURES[4]);
      const warped = Uint8Array.from(r.warped, (v) => Math.max(0, Math.min(255, Math.round(v))));
      const [lipsW, skinW] = featureAndRing(r, labOf(warped, W, all), FEATURES[4]);
      // In grey, lightness is all that tells the lips from the skin; in the photo, colour did too.
      const colourContrast = Math.hypot(lipsW[0] - skinW[0], lipsW[1] - skinW[1], lipsW[2] - skinW[2]);
      expect(skin[0] - lips[0]).toBeGreaterThan(0.5 * colourContrast);
      // The face fades out over its last pixels; a plain feathered cut drew a line there (13.6
      // levels of lightness from one pixel to the next on the soft party face, darker than the
      // template's chin).
      const line = (x: SwapInspection) => outlineLine(x.result.data, x.target.data, W, H, x.placedMesh);
      expect(line(r)).toBeLessThan(Math.max(2, 0.4 * line(plain)));
      // The template's own fine detail (its lips, creases, jaw) no more than on the frontal pairs.
      expect(seeThrough(r)).toBeLessThan(0.06);
    },
  );
});
