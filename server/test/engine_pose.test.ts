/*
 * Checks how head poses are read from face points and when a source is refused for being turned
 * too differently from its template. Synthetic heads, projected at angles the tests choose, go
 * straight into the pose code; photographs are first decoded and run through the real face
 * detector to get a mesh. The detector is built once before the tests, and the mirror index taken
 * from its UV map serves both the turn matching and the mirrored mesh, so neither can be used
 * while the test tables are being built.
 */
import sharp from 'sharp';
import { decodeWorking } from '../src/engine/codec';
import { createFaceDetector, type FaceDetector } from '../src/engine/human';
import {
  headPose,
  matchTurn,
  MAX_PITCH_DIFFERENCE,
  MAX_TURN_DIFFERENCE,
  mirroredMesh,
  mirrorIndex,
  referenceHead,
  relativeRotation,
} from '../src/engine/pose';
import { NoFaceError } from '../src/engine/types';
import { fixture } from './helpers';
import { projectedHead } from './projected_head';

jest.setTimeout(60_000);

let detector: FaceDetector;
let mirror: Int32Array;
beforeAll(async () => {
  detector = await createFaceDetector({ withDescription: false });
  mirror = mirrorIndex(detector.human.faceUVMap);
});

/**
 * Takes the first face the detector returns; a picture without one would fail here on `face.mesh`.
 * The width is that of the decoded picture, because mirroring the mesh needs the scale the
 * detector worked in.
 */
const meshOf = async (picture: Buffer) => {
  const r = await decodeWorking(picture, 1000);
  const [face] = await detector.detect(r.data, r.width, r.height);
  return { mesh: face.mesh, width: r.width };
};

test.each([
  [0, 0],
  [30, 0],
  [-45, 0],
  [0, 20],
  [0, -20],
])('a head turned %d° and pitched %d° reads back those angles', (yaw, pitch) => {
  // With precision 0, `toBeCloseTo` accepts a difference below 0.5, so a 30° head must read
  // between 29.5° and 30.5°.
  const pose = headPose(projectedHead(yaw, pitch));
  expect(pose.yaw).toBeCloseTo(yaw, 0);
  expect(pose.pitch).toBeCloseTo(pitch, 0);
  expect(Math.abs(pose.roll)).toBeLessThan(1);
});

// Swapped up to 45° of turn and 25° of pitch between source and template; refused beyond,
// each with its own reason (and its reason code, for clients).
test.each([
  [40, 0, 'swapped', undefined],
  [50, 0, /turned too far to the side/, 'face_turned'],
  [0, 20, 'swapped', undefined],
  [0, 30, /too far up or down/, 'face_tilted'],
  [0, -30, /too far up or down/, 'face_tilted'],
])('a source turned %d° and pitched %d° from a frontal template: %s', (yaw, pitch, refusal, reason) => {
  const picture = { data: new Uint8Array(1000 * 800 * 3), width: 1000, height: 800 };
  const match = () =>
    matchTurn(picture, projectedHead(yaw, pitch), projectedHead(0, 0), mirror, {
      maxTurn: MAX_TURN_DIFFERENCE,
      maxPitch: MAX_PITCH_DIFFERENCE,
    });
  if (refusal === 'swapped') {
    expect(match().sourcePose.yaw).toBeCloseTo(yaw, 0);
  } else {
    // `toThrow` calls `match` itself, so the function is passed uncalled and the refusal is
    // produced anew for each check. The last check catches the error by hand to look at its
    // `which` and `reason`; had nothing been thrown, it would compare `undefined` and fail.
    expect(match).toThrow(refusal);
    expect(match).toThrow(NoFaceError);
    expect(
      (() => {
        try {
          match();
        } catch (e) {
          return e;
        }
      })(),
    ).toMatchObject({ which: 'source', reason });
  }
});

test('the rotation between two poses takes the one head onto the other', () => {
  const from = headPose(projectedHead(-30, 10));
  const to = headPose(projectedHead(15, 0));
  const r = relativeRotation(from, to);
  const moved = referenceHead().map((p) => {
    // Each reference point is first turned into the `from` pose, then moved on by `r`. Swapping
    // the two steps would give another result, as rotations in space do not commute.
    const q = from.rotation.map((row) => row[0] * p[0] + row[1] * p[1] + row[2] * p[2]);
    return r.map((row) => 200 * (row[0] * q[0] + row[1] * q[1] + row[2] * q[2]));
  });
  // Depth is dropped to 0, so the pose must come back from x and y alone, after scaling by 200 and
  // shifting to (500, 400).
  const pose = headPose(moved.map(([x, y]) => [x + 500, y + 400, 0]));
  expect([pose.yaw, pose.pitch]).toEqual([expect.closeTo(15, 0), expect.closeTo(0, 0)]);
});

describe('on photographs', () => {
  test('a frontal portrait reads frontal; a face looking down reads as looking down, not as turned', async () => {
    const frontal = headPose((await meshOf(fixture('grace_hopper.jpg'))).mesh);
    expect(Math.abs(frontal.yaw)).toBeLessThan(6);
    expect(Math.abs(frontal.pitch)).toBeLessThan(6);
    // Smiling at the camera with the head tipped down and to one side: about 20–25° turned.
    const down = headPose((await meshOf(fixture('sample1_face1.jpg'))).mesh);
    expect(down.pitch).toBeGreaterThan(8);
    expect(Math.abs(down.yaw)).toBeGreaterThan(15);
    expect(Math.abs(down.yaw)).toBeLessThan(30);
  });

  test('a face and its mirror image read opposite turns, the same pitch', async () => {
    const { mesh, width } = await meshOf(fixture('sample4_face2.jpg'));
    const pose = headPose(mesh);
    const back = headPose(mirroredMesh(mesh, width, mirror));
    // The face has to be clearly turned: near 0° a yaw and its opposite would look alike and the
    // next check would prove little.
    expect(Math.abs(pose.yaw)).toBeGreaterThan(25);
    expect(back.yaw).toBeCloseTo(-pose.yaw, 3);
    expect(back.pitch).toBeCloseTo(pose.pitch, 3);
  });

  test('tilting the picture changes the roll only', async () => {
    const picture = fixture('sample3_face0.jpg');
    const upright = headPose((await meshOf(picture)).mesh);
    const tilted = headPose(
      (await meshOf(await sharp(picture).rotate(30, { background: '#808080' }).jpeg().toBuffer())).mesh,
    );
    // A precision of -0.5 allows a difference of 10^0.5 / 2, about 1.6°.
    expect(tilted.roll - upright.roll).toBeCloseTo(30, -0.5);
    // The detector's mesh itself moves a little with the crop it is given.
    expect(Math.abs(tilted.yaw - upright.yaw)).toBeLessThan(4);
    expect(Math.abs(tilted.pitch - upright.pitch)).toBeLessThan(4);
  });
});
