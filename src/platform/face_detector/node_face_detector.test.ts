import * as path from 'node:path';

import { hasHumanFeatures } from './human_features';
import { checkedFaces, keepFacesAtLeast, type PixelReader, SKIN_POINTS } from './human_settings';
import { nodeFaceDetectorPort } from './node_face_detector';
import type { FaceDetectorOptions } from './types';

const FIXTURES = path.join(__dirname, '../../../test/fixtures/faces');

const options: FaceDetectorOptions = {
  performanceMode: 'fast',
  minFaceSize: 0.1,
  classification: false,
  landmarks: false,
  contours: false,
  tracking: false,
};

describe('the face detector on real photographs', () => {
  const detector = nodeFaceDetectorPort.create(options);
  afterAll(() => detector.close());

  test.each([
    ['astronaut.jpg', 1],
    ['three_people.jpg', 3],
    ['landscape.jpg', 0],
    ['coffee.jpg', 0],
    // A cat's head: the box detector alone takes it for a face.
    ['cat.jpg', 0],
    // A mandrill, framed as a user would frame a face: the mesh scores it 0.98 and 0.71; its
    // cheeks and muzzle are blue and red, no skin.
    ['baboon.jpg', 0],
    ['baboon_close.jpg', 0],
    ['squirrel.jpg', 0],
    // A human face graded toward magenta, glasses over the cheeks: sure by the mesh.
    [path.join('..', '..', '..', 'server', 'templates', 'app', 'full', 'fashion_grace_hopper.jpg'), 1],
    // One real face, 0.07 of the picture's width: below the minimum face size.
    ['face_too_small.jpg', 0],
  ])('%s has %i face(s)', async (file, count) => {
    const faces = await detector.processImage(path.join(FIXTURES, file));
    expect(faces).toHaveLength(count);
    for (const face of faces) expect(face.frame.width).toBeGreaterThan(0);
  });

  test("boxes are in the picture's own pixels, not the smaller detection size's", async () => {
    // three_people.jpg is 1300 × 867; its largest face sits at about (221, 212), 239 px wide.
    const faces = await detector.processImage(path.join(FIXTURES, 'three_people.jpg'));
    const largest = faces.reduce((a, b) => (b.frame.width > a.frame.width ? b : a));
    expect(largest.frame.left).toBeGreaterThan(190);
    expect(largest.frame.left).toBeLessThan(250);
    expect(largest.frame.width).toBeGreaterThan(200);
    expect(Math.max(...faces.map((f) => f.frame.left + f.frame.width))).toBeGreaterThan(1000);
  });

  test('a face 0.07 of the width is refused even under a lower size limit: too small to confirm', async () => {
    // The box detector finds it; the mesh cannot confirm a head of about 45 pixels at the
    // detection size, so a picture taken this far away does not pass the check.
    const small = nodeFaceDetectorPort.create({ ...options, minFaceSize: 0.05 });
    expect(await small.processImage(path.join(FIXTURES, 'face_too_small.jpg'))).toHaveLength(0);
  });

  test('a missing file and a closed detector are errors, not empty answers', async () => {
    await expect(detector.processImage(path.join(FIXTURES, 'missing.jpg'))).rejects.toThrow();
    const closed = nodeFaceDetectorPort.create(options);
    await closed.close();
    await expect(closed.processImage(path.join(FIXTURES, 'astronaut.jpg'))).rejects.toThrow(/closed/);
  });
});

test('the minimum face size compares box width with picture width', () => {
  const face = (width: number) => ({ frame: { left: 0, top: 0, width, height: width } });
  expect(keepFacesAtLeast([face(99), face(100), face(300)], 1000, 0.1).map((f) => f.frame.width)).toEqual([
    100, 300,
  ]);
});

test.each<[string, boolean, Record<string, unknown> | undefined]>([
  [
    'every part of a human face',
    true,
    { leftEye: {}, rightEye: {}, noseBase: {}, mouthBottom: {}, leftEar: {} },
  ],
  ['no mouth (an animal, a face-like object)', false, { leftEye: {}, rightEye: {}, noseBase: {} }],
  ['one eye', false, { leftEye: {}, noseBase: {}, mouthBottom: {} }],
  ['no landmarks at all', false, undefined],
])('a phone detector face with %s counts as human: %s', (_name, human, landmarks) => {
  expect(hasHumanFeatures(landmarks)).toBe(human);
});

test.each<[string, number, { box: number[]; faceScore: number }[]]>([
  ['a lone box the mesh confirms', 1, [{ box: [0, 0, 200, 200], faceScore: 0.9 }]],
  ['a lone box the mesh does not confirm (an animal)', 0, [{ box: [0, 0, 200, 200], faceScore: 0.1 }]],
  // Counted as the box detector finds them: a face cut at the edge still makes a group.
  [
    'two boxes, one unconfirmed',
    2,
    [
      { box: [0, 0, 200, 200], faceScore: 0.9 },
      { box: [500, 0, 150, 150], faceScore: 0 },
    ],
  ],
  ['a confirmed box below the size limit', 0, [{ box: [0, 0, 50, 50], faceScore: 1 }]],
])('%s counts %i face(s)', (_name, count, faces) => {
  expect(checkedFaces(faces, 1000, 0.1)).toHaveLength(count);
});

describe('a lone face the mesh confirms must show skin where a human face has it', () => {
  // A mesh whose skin points lie left of x = 100; everything else at x = 300.
  const mesh = Array.from({ length: 468 }, (_, i) =>
    (SKIN_POINTS as readonly number[]).includes(i) ? [50, 50, 0] : [300, 300, 0],
  );
  const painted =
    (skin: readonly [number, number, number]): PixelReader =>
    (x) =>
      x < 100 ? skin : [40, 90, 220];
  test.each<[string, readonly [number, number, number], number]>([
    ['light skin: a face', [224, 172, 150], 1],
    ['dark skin: a face', [92, 58, 44], 1],
    ['a black-and-white photo: a face', [128, 128, 128], 1],
    ['blue (a mandrill’s cheeks): none', [70, 120, 220], 0],
    ['green: none', [60, 150, 60], 0],
  ])('%s', (_name, colour, count) => {
    const face = { box: [0, 0, 200, 200], faceScore: 0.98, mesh };
    expect(checkedFaces([face], 1000, 0.1, painted(colour))).toHaveLength(count);
  });

  test('a mesh sure of its face needs no skin: a colour-graded photo, glasses over the cheeks', () => {
    const face = { box: [0, 0, 200, 200], faceScore: 1, mesh };
    expect(checkedFaces([face], 1000, 0.1, painted([70, 120, 220]))).toHaveLength(1);
  });
});
