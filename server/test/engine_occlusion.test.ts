import * as path from 'node:path';
import sharp from 'sharp';
import { labOf } from '../src/engine/colour';
import {
  createFaceEngine,
  decodeWorking,
  type FaceEngine,
  type SwapInspection,
} from '../src/engine/face_swap';
import { createFaceDetector } from '../src/engine/human';
import { FEATURES } from '../src/engine/masks';
import { outlineLine } from '../src/engine/quality';
import { convexHull, FACE_OVAL, fillPolygon, INNER_FACE } from '../src/engine/raster';
import { drawOccluder, mirrored, occlusionFigures, type OccluderKind } from './fixtures/occluders';
import { fixture } from './helpers';

// Real engine work on a shared CI machine: seconds, not the default 5 s.
jest.setTimeout(60_000);

let engine: FaceEngine;
beforeAll(async () => {
  engine = await createFaceEngine({ workingSize: 1000 });
});

const ROYAL = path.join(__dirname, '..', 'templates', 'app', 'full', 'royal_grace_hopper.jpg');

/** The fixture with an occluder drawn over its face, and the three swaps the figures compare. */
async function swapsOf(base: string, kind: OccluderKind, target: string, flop = false, plain = false) {
  const photo = await sharp(fixture(base)).png().toBuffer();
  const detector = await createFaceDetector({ withDescription: false });
  const r = await decodeWorking(photo, 2000);
  const [face] = await detector.detect(r.data, r.width, r.height);
  const drawn = await drawOccluder(photo, face.mesh, kind, 'left');
  const occluded = flop ? await mirrored(drawn) : drawn;
  const clean = flop ? await sharp(photo).flop().png().toBuffer() : photo;
  const template = path.isAbsolute(target) ? target : fixture(target);
  const now = await engine.inspect(occluded.picture, template, { trace: occluded.alpha });
  const pasted = await engine.inspect(occluded.picture, template, { noOcclusion: true });
  const truth = await engine.inspect(clean, template);
  const unjoined = plain ? await engine.inspect(occluded.picture, template, { plainJoin: true }) : undefined;
  return { now, pasted, truth, unjoined };
}

/** Mean ΔE between two results over a region of the target's pixels. */
function meanDeltaE(a: SwapInspection, b: SwapInspection, region: Uint8Array): number {
  const { width: W, height: H } = a.result;
  const roi = { x0: 0, y0: 0, w: W, h: H };
  const la = labOf(a.result.data, W, roi);
  const lb = labOf(b.result.data, W, roi);
  let sum = 0;
  let n = 0;
  for (let k = 0; k < W * H; k++) {
    if (!region[k]) continue;
    sum += Math.hypot(la[k * 3] - lb[k * 3], la[k * 3 + 1] - lb[k * 3 + 1], la[k * 3 + 2] - lb[k * 3 + 2]);
    n++;
  }
  return n ? sum / n : 0;
}

const hullOf = (r: SwapInspection, points: number[], grow = 1) => {
  const hull = convexHull(points.map((i) => r.placedMesh[i]));
  const cx = hull.reduce((a, p) => a + p[0], 0) / hull.length;
  const cy = hull.reduce((a, p) => a + p[1], 0) / hull.length;
  return fillPolygon(
    hull.map(([x, y]) => [cx + (x - cx) * grow, cy + (y - cy) * grow]),
    r.result.width,
    r.result.height,
  );
};

describe('what lies over the face in the photo is not pasted', () => {
  // Pasted as they were, every strand showed: 1 by the figure's making, ΔE 36–42 from the face
  // without them; the covered eye 25 ΔE off.
  // Blond on fair skin is told by its yellow alone, less surely than dark hair by its darkness
  // (0.25 and 0.49 of the strands' pixels still carry them).
  test.each<[string, OccluderKind, number]>([
    ['dark', 'dark strands', 0.4],
    ['blond', 'blond strands', 0.6],
  ])(
    '%s strands across the forehead and an eye are left out, and the eye is the source’s',
    async (_, kind, most) => {
      const { now, pasted, truth } = await swapsOf('astronaut.jpg', kind, 'grace_hopper.jpg');
      const f = occlusionFigures(now, pasted, truth);
      expect(f.pixels).toBeGreaterThan(500);
      expect(f.occluder).toBeLessThan(most);
      expect(f.fill).toBeLessThan(0.75 * f.fillPasted);
      // The eye the strands crossed shows none of them: it is the source's other eye, so only the
      // strands' share is measured there, not its likeness.
      const [eye] = [FEATURES[2], FEATURES[3]]
        .map((e) => occlusionFigures(now, pasted, truth, hullOf(now, e, 1.3)))
        .sort((a, b) => b.pixels - a.pixels);
      expect(eye.pixels).toBeGreaterThan(50);
      expect(eye.occluder).toBeLessThan(0.4);
    },
  );

  // A face turned 20–25° (and its mirror image): the face's own hair by its near temple stays, as
  // on a clean photo; what crosses its forehead and far eye goes. Pasted whole before (1.0).
  // Blond strands on this tan face are hardly yellower than it: told by colour alone, 0.99–1.0 of
  // them stayed and the fill was the pasted strands' within 4 %; read by their fine parallel
  // texture as well, 0.75 and 0.93 stay (the rest lie over the eye, which keeps its own pixels).
  test.each<[string, OccluderKind, number, number]>([
    ['dark strands', 'dark strands', 0.8, 0.85],
    ['a fringe', 'fringe', 0.8, 0.85],
    ['blond strands', 'blond strands', 0.95, 0.97],
  ])(
    '%s: left out across a turned face',
    async (_, kind, most, fill) => {
      for (const mirror of [false, true]) {
        const { now, pasted, truth } = await swapsOf('sample1_face1.jpg', kind, ROYAL, mirror);
        // Strands over an eye move the mesh a little: the turn reads 18–24°.
        expect(Math.abs(now.sourcePose.yaw)).toBeGreaterThan(15);
        const f = occlusionFigures(now, pasted, truth);
        expect(f.pixels).toBeGreaterThan(500);
        expect(f.occluder).toBeLessThan(most);
        expect(f.fill).toBeLessThan(fill * f.fillPasted);
      }
    },
    // Six swaps: the occluded face and its mirror image, each pasted, masked and clean.
    120_000,
  );

  test('a hand over the chin is left out, and the chin is filled without an edge', async () => {
    const { now, pasted, truth, unjoined } = await swapsOf(
      'astronaut.jpg',
      'hand',
      'grace_hopper.jpg',
      false,
      true,
    );
    const { width: W, height: H } = now.result;
    // The chin: the face below the lower lip.
    const oval = fillPolygon(
      FACE_OVAL.map((i) => now.targetMesh[i]),
      W,
      H,
    );
    const lipBottom = now.placedMesh[17][1];
    // Away from the jaw line, which is an edge in every result.
    const outline = FACE_OVAL.map((i) => now.targetMesh[i]);
    const [cx, cy] = [0, 1].map((c) => outline.reduce((a, p) => a + p[c], 0) / outline.length);
    const innerOval = fillPolygon(
      outline.map(([x, y]) => [cx + (x - cx) * 0.88, cy + (y - cy) * 0.88]),
      W,
      H,
    );
    const traced = now.traced!;
    const chin = oval.map((v, k) => (v && traced[k] > 128 && Math.floor(k / W) > lipBottom + 4 ? 1 : 0));
    expect(chin.reduce((a, v) => a + v, 0)).toBeGreaterThan(300);
    // A hand has the skin's colour: nearer the face without it than the pasted hand is, and
    // (below) none of its outline left.
    expect(meanDeltaE(now, truth, chin)).toBeLessThan(0.9 * meanDeltaE(pasted, truth, chin));
    // No edge where the fill meets the face: the lightness steps across the hand's outline are
    // no larger than in the same face swapped without the hand (pasted, they were).
    const lum = (r: SwapInspection) =>
      Float32Array.from({ length: W * H }, (_, k) => r.result.data[k * 3 + 1]);
    const ln = lum(now);
    const lt = lum(truth);
    const lp = lum(pasted);
    let stepNow = 0;
    let stepTruth = 0;
    let stepPasted = 0;
    let n = 0;
    for (let y = 1; y < H - 1; y++)
      for (let x = 1; x < W - 1; x++) {
        const k = y * W + x;
        if (!innerOval[k] || y <= lipBottom + 4) continue;
        const inside = traced[k] > 128;
        if (inside === traced[k + 1] > 128 && inside === traced[k + W] > 128) continue;
        stepNow += Math.abs(ln[k + 1] - ln[k - 1]) + Math.abs(ln[k + W] - ln[k - W]);
        stepTruth += Math.abs(lt[k + 1] - lt[k - 1]) + Math.abs(lt[k + W] - lt[k - W]);
        stepPasted += Math.abs(lp[k + 1] - lp[k - 1]) + Math.abs(lp[k + W] - lp[k - W]);
        n++;
      }
    expect(n).toBeGreaterThan(20);
    // The fill's texture is the template's skin, with creases of its own: up to twice the steps.
    // Pasted, the hand's outline made five times as many (49 against 10; 18 now).
    const edge = 2 * (stepTruth / n) + 2;
    expect(stepPasted / n).toBeGreaterThan(edge);
    expect(stepNow / n).toBeLessThan(edge);
    // Nor where the filled chin meets the template's: joined as a plain feathered cut, the face
    // ended over the chin in a line (the cut still held a quarter of it at the warp's edge: 16
    // levels of lightness from one pixel to the next); now it fades out over its last pixels.
    const line = (r: SwapInspection) => outlineLine(r.result.data, r.target.data, W, H, r.placedMesh);
    expect(line(unjoined!)).toBeGreaterThan(8);
    expect(line(now)).toBeLessThan(0.4 * line(unjoined!));
  });
});

describe('a face with nothing over it', () => {
  // The inner face, where a person looks, as before there was a mask or a join of its pieces
  // (the face's own hair at its rim may now be left to the template's skin). Glasses on the photo are part of the face:
  // the band of the frames, from the brows to the nose, as before too.
  test.each([
    ['grace_hopper.jpg', 'astronaut.jpg', 'its glasses whole', true],
    ['grace_hopper.jpg', 'astronaut.jpg', 'the same face', false],
    ['sample6_face3.jpg', 'astronaut.jpg', 'the same face', false],
    ['sample3_face0.jpg', 'grace_hopper.jpg', 'the same face', false],
  ])('%s put on %s keeps %s as before', async (src, tgt, _, glasses) => {
    const now = await engine.inspect(fixture(src), fixture(tgt));
    const before = await engine.inspect(fixture(src), fixture(tgt), { noOcclusion: true, plainJoin: true });
    const { width: W, height: H } = now.result;
    const m = now.placedMesh;
    const inner = hullOf(now, INNER_FACE, 1.1);
    // Face-aligned height from the nose tip (0) to the brows' top (1), as the frames' band.
    const [nx, ny] = m[1];
    const ux = (m[105][0] + m[334][0]) / 2 - nx;
    const uy = (m[105][1] + m[334][1]) / 2 - ny;
    const oval = fillPolygon(
      FACE_OVAL.map((i) => now.targetMesh[i]),
      W,
      H,
    );
    const region = glasses
      ? oval.map((v, k) => {
          const up = ((k % W) + 0.5 - nx) * ux + (Math.floor(k / W) + 0.5 - ny) * uy;
          return v && up >= 0 && up <= 1.1 * (ux * ux + uy * uy) ? 1 : 0;
        })
      : inner;
    expect(meanDeltaE(now, before, region)).toBeLessThan(2);
  });

  // Turned 29°, with red lips the mesh places a little high: in its mirror image the lower lip
  // read as cover and was filled with the template's skin (2.5 ΔE over the lips).
  test('a turned face keeps its own lips', async () => {
    for (const flop of [false, true]) {
      const photo = await sharp(fixture('group3_face0.jpg')).png().toBuffer();
      const source = flop ? await sharp(photo).flop().png().toBuffer() : photo;
      const now = await engine.inspect(source, fixture('grace_hopper.jpg'));
      const before = await engine.inspect(source, fixture('grace_hopper.jpg'), { noOcclusion: true });
      expect(Math.abs(now.sourcePose.yaw)).toBeGreaterThan(20);
      expect(meanDeltaE(now, before, hullOf(now, FEATURES[4], 1.3))).toBeLessThan(1.2);
    }
  });
});
