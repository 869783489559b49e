/*
 * Checks the head angles read from a face mesh, first on synthetic projections whose angles are
 * known exactly, then on photographs. The synthetic tests need no detector: they turn the
 * reference head, flatten it to picture coordinates and expect headPose to give the angles back.
 * The photograph tests go through decoding and detection, so they use looser limits and compare
 * readings with each other where no true angle is known.
 */
import sharp from 'sharp';
import { decodeWorking } from '../src/engine/codec';
import { createFaceDetector, type FaceDetector } from '../src/engine/human';
import { headPose, mirroredMesh, mirrorIndex, referenceHead, relativeRotation } from '../src/engine/pose';
import { fixture } from './helpers';

jest.setTimeout(60_000);

let detector: FaceDetector;
let mirror: Int32Array;
beforeAll(async () => {
  detector = await createFaceDetector({ withDescription: false });
  mirror = mirrorIndex(detector.human.faceUVMap);
});

/**
 * Takes the first face only and throws when none is found. The width comes along because
 * mirroredMesh needs it to flip the x coordinates.
 */
const meshOf = async (picture: Buffer) => {
  const r = await decodeWorking(picture, 1000);
  const [face] = await detector.detect(r.data, r.width, r.height);
  return { mesh: face.mesh, width: r.width };
};

/** The reference head turned (nose toward +x), then pitched (nose down), seen from far away. */
const projected = (yaw: number, pitch: number) => {
  const a = (yaw * Math.PI) / 180;
  const b = (pitch * Math.PI) / 180;
  return referenceHead().map(([x, y, z]) => {
    const x1 = x * Math.cos(a) - z * Math.sin(a);
    const z1 = x * Math.sin(a) + z * Math.cos(a);
    // Depth is set to 0, so the angles must be found from x and y alone. At yaw 30 and pitch 0 a
    // point (0, 0, -1) gets x1 = 0.5 and lands at x = 200 × 0.5 + 500 = 600.
    return [200 * x1 + 500, 200 * (y * Math.cos(b) - z1 * Math.sin(b)) + 400, 0];
  });
};

test.each([
  [0, 0],
  [30, 0],
  [-45, 0],
  [0, 20],
  [0, -20],
])('a head turned %d° and pitched %d° reads back those angles', (yaw, pitch) => {
  const pose = headPose(projected(yaw, pitch));
  // Zero digits in toBeCloseTo means less than half a degree off.
  expect(pose.yaw).toBeCloseTo(yaw, 0);
  expect(pose.pitch).toBeCloseTo(pitch, 0);
  expect(Math.abs(pose.roll)).toBeLessThan(1);
});

test('the rotation between two poses takes the one head onto the other', () => {
  const from = headPose(projected(-30, 10));
  const to = headPose(projected(15, 0));
  const r = relativeRotation(from, to);
  const moved = referenceHead().map((p) => {
    // First into the pose of from, then on by r: the order of the two products matters, since
    // rotations do not commute. The result must read as the pose of to, 15° and 0°.
    const q = from.rotation.map((row) => row[0] * p[0] + row[1] * p[1] + row[2] * p[2]);
    return r.map((row) => 200 * (row[0] * q[0] + row[1] * q[1] + row[2] * q[2]));
  });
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
