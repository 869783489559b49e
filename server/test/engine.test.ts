import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import {
  createFaceEngine,
  decodeWorking,
  NoFaceError,
  type FaceEngine,
  type Raster,
} from '../src/engine/face_swap';
import { chooseTargetFace } from '../src/engine/detect';
import { createFaceDetector, type DetectedFace } from '../src/engine/human';
import { headPose, mirroredMesh, mirrorIndex } from '../src/engine/pose';
import { inspectionQuality, seeThrough } from '../src/engine/quality';
import { convexHull, fillPolygon, INNER_FACE } from '../src/engine/raster';
import { fixture, start, submit, waitForResult } from './helpers';

// Real engine work on a shared CI machine: seconds, not the default 5 s.
jest.setTimeout(60_000);

let engine: FaceEngine;
beforeAll(async () => {
  engine = await createFaceEngine({ workingSize: 1000, withDescription: true });
});

test.each([
  ['grace_hopper.jpg', 'astronaut.jpg'],
  ['astronaut.jpg', 'grace_hopper.jpg'],
  ['sample3_face0.jpg', 'grace_hopper.jpg'],
])('the face from %s put on %s looks more like the source than the target', async (src, tgt) => {
  const source = fixture(src);
  const target = fixture(tgt);
  const { picture } = await engine.swap(source, target);
  const [out] = await engine.describe(picture);
  const [s] = await engine.describe(source);
  const [t] = await engine.describe(target);
  expect(engine.similarity(out, s)).toBeGreaterThan(engine.similarity(out, t));
});

test('EXIF orientation is applied before the face is looked for', async () => {
  // Pixels stored sideways with an orientation tag that turns them upright again.
  const sideways = await sharp(fixture('grace_hopper.jpg'))
    .rotate(-90)
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
  const upright = await decodeWorking(sideways, 1000);
  expect([upright.width, upright.height]).toEqual([512, 600]);
  const { picture } = await engine.swap(sideways, fixture('astronaut.jpg'));
  expect((await engine.describe(picture)).length).toBe(1);
});

// At 1400 px the quick look's own mesh is used; at 700 the face is too small in it and is found again.
test.each([1400, 700])(
  'a 4000 × 3000 source, its face off-centre (%i px), is swapped from its face region',
  async (h) => {
    const face = await sharp(fixture('grace_hopper.jpg')).resize({ height: h }).toBuffer();
    const large = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#7a8a99' } })
      .composite([{ input: face, left: 2700, top: 1500 }])
      .jpeg()
      .toBuffer();
    const { picture } = await engine.swap(large, fixture('astronaut.jpg'));
    const [out] = await engine.describe(picture);
    const [s] = await engine.describe(fixture('grace_hopper.jpg'));
    const [t] = await engine.describe(fixture('astronaut.jpg'));
    expect(engine.similarity(out, s)).toBeGreaterThan(engine.similarity(out, t));
  },
);

test('every shipped template shows exactly one face', async () => {
  const dir = path.join(__dirname, '..', 'templates');
  const list = JSON.parse(fs.readFileSync(path.join(dir, 'catalogue.json'), 'utf8')) as { image: string }[];
  for (const t of list) {
    const faces = await engine.describe(fs.readFileSync(path.join(dir, 'app', t.image)));
    expect([t.image, faces.length]).toEqual([t.image, 1]);
  }
});

test('every sample face the app ships can be swapped into the templates', async () => {
  // The app offers these as ready-made faces; one the engine refuses would always fail for users.
  const dir = path.join(__dirname, '..', '..', 'assets', 'images');
  const target = fs.readFileSync(
    path.join(__dirname, '..', 'templates', 'app', 'full', 'royal_grace_hopper.jpg'),
  );
  for (const name of [
    'default-woman-1.jpg',
    'default-man-1.jpg',
    'default-woman-2.jpg',
    'default-man-2.jpg',
  ]) {
    const swapped = await engine.swap(fs.readFileSync(path.join(dir, name)), target).then(
      () => 'swapped',
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    expect([name, swapped]).toEqual([name, 'swapped']);
  }
});

describe('a swap a user would keep', () => {
  const figures = async (src: string, tgt: string) => {
    return inspectionQuality(await engine.inspect(fixture(src), fixture(tgt)));
  };

  // Both showed the template's own brows and eye outlines around the new eyes (0.13 and 0.15).
  test.each([
    ['grace_hopper.jpg', 'astronaut.jpg'],
    ['sample6_face3.jpg', 'astronaut.jpg'],
  ])('the template does not show through %s put on %s', async (src, tgt) => {
    const q = await figures(src, tgt);
    expect(q.ghost).toBeLessThan(0.1);
    expect(q.agreeSource).toBeGreaterThan(q.agreeTarget);
  });

  // Across the band from the brows to the nose, out to the face's edge, where the frames sit:
  // 0.05 and 0.03 when only the inner face was covered (frames half-visible at the temples).
  test.each(['astronaut.jpg', 'sample6_face3.jpg'])(
    'the glasses of a template leave no half-visible frame under %s',
    async (src) => {
      const template = path.join(__dirname, '..', 'templates', 'app', 'full', 'royal_grace_hopper.jpg');
      const r = await engine.inspect(fixture(src), fs.readFileSync(template));
      expect(inspectionQuality(r).frameGhost).toBeLessThan(0.025);
    },
  );

  // A 512 px photograph's face blown up onto a larger one: 0.36 of the template's detail before
  // any sharpening. A soft crop of a party photo, sharpened only finely: 0.41.
  test.each([
    ['astronaut.jpg', 0.6],
    ['group5_face0.jpg', 0.5],
  ])(
    'a softer source face (%s) is brought toward the detail of the template around it',
    async (src, least) => {
      expect((await figures(src, 'grace_hopper.jpg')).sharpness).toBeGreaterThan(least);
    },
  );

  // Turned about 35° from both templates, the other way from one of them: refused before.
  test.each([
    ['sample4_face2.jpg', 'grace_hopper.jpg'],
    ['sample4_face2.jpg', 'astronaut.jpg'],
  ])('%s, turned 35°, put on %s carries its face without ghosts or holes', async (src, tgt) => {
    const r = await engine.inspect(fixture(src), fixture(tgt));
    expect(inspectionQuality(r).ghost).toBeLessThan(0.05);
    // Where the turned mesh folds (by a nostril, between the lips) the warp left pixels empty, and
    // the template showed through as a fleck: 32 and 7 of them.
    const { width, height } = r.target;
    const inner = fillPolygon(convexHull(INNER_FACE.map((i) => r.placedMesh[i])), width, height);
    const empty = inner.filter(
      (v, k) => v && r.warped[k * 3] + r.warped[k * 3 + 1] + r.warped[k * 3 + 2] === 0,
    );
    expect(empty.length).toBe(0);
    const png = await sharp(Buffer.from(r.result.data), {
      raw: { width: r.result.width, height: r.result.height, channels: 3 },
    })
      .png()
      .toBuffer();
    const [out] = await engine.describe(png);
    const [s] = await engine.describe(fixture(src));
    const [t] = await engine.describe(fixture(tgt));
    expect(engine.similarity(out, s)).toBeGreaterThan(engine.similarity(out, t));
  });

  test('a face in profile is refused with the reason, and the job fails with 1004', async () => {
    const turned = fixture('cameraman.png');
    const err = await engine.swap(turned, fixture('grace_hopper.jpg')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NoFaceError);
    expect(err).toMatchObject({
      which: 'source',
      reason: 'face_turned',
      message: expect.stringMatching(/turned too far .*at most 45°.*both eyes/),
    });

    const s = await start();
    try {
      const sub = await submit(s, turned, fixture('astronaut.jpg'));
      const r = await waitForResult(s, sub.body.data!.request_id);
      expect(r.status).toBe(422);
      expect(r.body).toMatchObject({ isSuccess: false, errorCode: '1004', meta: { reason: 'face_turned' } });
      expect(r.body.meta.message).toMatch(/turned too far/);
    } finally {
      await s.close();
    }
  });

  // Turned alike (about 18° apart once mirrored), both passed the difference check and came back
  // as a smeared patch with a white blob for a nose: the profile's own mesh is unreliable.
  test.each([
    [
      'sample4_face2.jpg',
      'cameraman.png',
      /^The face in the template is turned too far toward a profile \(53°/,
    ],
    [
      'cameraman.png',
      'sample4_face2.jpg',
      /^The face in the source picture is turned too far toward a profile/,
    ],
  ])('%s put on %s (a profile) is refused with 1004, whatever the other face', async (src, tgt, reason) => {
    const err = await engine.swap(fixture(src), fixture(tgt)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NoFaceError);
    // `which` is what the job's 1004 is made from (see the profile test above).
    expect(err).toMatchObject({ which: 'source', message: expect.stringMatching(reason) });
  });

  test('a source turned the other way from the template is mirrored, not refused', async () => {
    // The same face flopped: about 37° apart as it stands, nothing apart once mirrored.
    const source = fixture('sample3_face0.jpg');
    const target = await sharp(source).flop().jpeg().toBuffer();
    const { picture } = await engine.swap(source, target);
    const detector = await createFaceDetector({ withDescription: false });
    const yawOf = async (picture: Buffer) => {
      const r = await decodeWorking(picture, 1000);
      return headPose((await detector.detect(r.data, r.width, r.height))[0].mesh).yaw;
    };
    const [want, got] = [await yawOf(target), await yawOf(picture)];
    expect(want).toBeGreaterThan(10);
    expect(Math.abs(got - want)).toBeLessThan(6);
  });

  test('the mirrored mesh is the same face turned the other way', async () => {
    const detector = await createFaceDetector({ withDescription: false });
    const mirror = mirrorIndex(detector.human.faceUVMap);
    // Eye corners and cheek edges swap sides; the nose tip stays.
    expect([mirror[33], mirror[263], mirror[234], mirror[1]]).toEqual([263, 33, 454, 1]);
    const r = await decodeWorking(fixture('sample3_face0.jpg'), 1000);
    const [face] = await detector.detect(r.data, r.width, r.height);
    const pose = headPose(face.mesh);
    const back = headPose(mirroredMesh(face.mesh, r.width, mirror));
    expect(Math.abs(pose.yaw)).toBeGreaterThan(10);
    expect(back.yaw).toBeCloseTo(-pose.yaw, 5);
    expect(back.roll).toBeCloseTo(-pose.roll, 5);
  });
});

describe('a chosen face of a group photo', () => {
  const group = fixture('three_people.jpg');
  let target: Raster;
  let faces: DetectedFace[];
  let boxes: [number, number, number, number][];
  beforeAll(async () => {
    target = await decodeWorking(group, 1000);
    const detector = await createFaceDetector({ withDescription: false });
    faces = await detector.detect(target.data, target.width, target.height);
    boxes = faces.map((f) => f.box);
  });

  const asFractions = ([x, y, w, h]: number[]) =>
    [x / target.width, y / target.height, (x + w) / target.width, (y + h) / target.height] as const;

  /** Share of a box's pixels the swap changed, and whether anything changed outside `around`. */
  function changes(result: Raster, around: number[]) {
    const out = result.data;
    const [ax, ay, aw, ah] = around;
    // The chosen face's neighbourhood: its box grown by 40 % each side (blend feather and mask).
    const near = (x: number, y: number) =>
      x >= ax - 0.4 * aw && x < ax + 1.4 * aw && y >= ay - 0.4 * ah && y < ay + 1.4 * ah;
    let outside = 0;
    const inBox = boxes.map(() => 0);
    for (let y = 0; y < target.height; y++) {
      for (let x = 0; x < target.width; x++) {
        const k = (y * target.width + x) * 3;
        const differs =
          out[k] !== target.data[k] || out[k + 1] !== target.data[k + 1] || out[k + 2] !== target.data[k + 2];
        if (!differs) continue;
        if (!near(x, y)) outside++;
        boxes.forEach(([bx, by, bw, bh], i) => {
          if (x >= bx && x < bx + bw && y >= by && y < by + bh) inBox[i]++;
        });
      }
    }
    return { outside, changed: inBox.map((n, i) => n / (boxes[i][2] * boxes[i][3])) };
  }

  test.each([
    ['the chosen middle face', 1],
    ['the chosen right face', 2],
    ['no choice: the largest face', undefined],
  ])('%s is swapped; every pixel away from it is byte-identical', async (_name, chosen) => {
    expect(boxes).toHaveLength(3);
    const options = chosen === undefined ? {} : { targetFace: asFractions(boxes[chosen]) };
    // The picture before its (lossy) encoding: the swap itself leaves every other pixel alone.
    const { result } = await engine.inspect(fixture('grace_hopper.jpg'), group, options);
    const swapped = chosen ?? 0; // the detector lists the largest first
    const { outside, changed } = changes(result, boxes[swapped]);
    expect(outside).toBe(0);
    // The inner face changes; the box also holds hair and background the swap leaves.
    expect(changed[swapped]).toBeGreaterThan(0.15);
  });

  // A box counts as a face when it covers at least 30 % of the smaller of the two: the middle
  // face's own box moved up over the wall, so that it covers a fifth or two fifths of the face.
  test.each([
    ['a fifth: it only grazes the face, and is refused as no face there (1005)', 0.8, undefined],
    ['two fifths: that face', 0.6, 1],
  ])('a box over %s', (_name, shiftUp, chosen) => {
    const [x, y, w, h] = boxes[1];
    const choose = () => chooseTargetFace(faces, asFractions([x, y - shiftUp * h, w, h]), target);
    if (chosen === undefined) {
      let refusal: unknown;
      try {
        choose();
      } catch (e) {
        refusal = e;
      }
      expect(refusal).toBeInstanceOf(NoFaceError);
      expect((refusal as NoFaceError).which).toBe('target');
    } else {
      expect(choose().box).toEqual(boxes[chosen]);
    }
  });

  test('a box over no face is refused as no face in the target', async () => {
    // The top-left corner of the photo: wall, no face.
    const swap = engine.swap(fixture('grace_hopper.jpg'), group, { targetFace: [0, 0, 0.08, 0.1] });
    await expect(swap).rejects.toThrow(NoFaceError);
    await expect(swap).rejects.toThrow(/target_face/);
  });
});

// The face at the right end of the five-person photo is turned about 30° away: its mesh's far
// eye and brow sit a little inside the real ones, by the outline where the cut fades out, and
// the template's own eye corner and brow showed beside the new face's (see-through 0.11 on both;
// the frontal pairs' worst is 0.06).
test.each(['astronaut.jpg', 'group5_face3.jpg'])(
  '%s put on the turned face at the edge of a group photo shows none of that face’s own eye',
  async (src) => {
    const group = fixture('five_people.jpg');
    const picture = await decodeWorking(group, 1000);
    const detector = await createFaceDetector({ withDescription: false });
    const faces = await detector.detect(picture.data, picture.width, picture.height);
    const [x, y, w, h] = faces.reduce((a, f) => (f.box[0] > a.box[0] ? f : a)).box;
    const r = await engine.inspect(fixture(src), group, {
      targetFace: [x / picture.width, y / picture.height, (x + w) / picture.width, (y + h) / picture.height],
    });
    expect(Math.abs(r.targetPose.yaw)).toBeGreaterThan(20);
    expect(seeThrough(r)).toBeLessThan(0.09);
  },
);
