// How honest the head-pose estimate is, and where its reference head comes from.
//   npx tsx bench/pose_calibration.ts          figures only
//   npx tsx bench/pose_calibration.ts --write  also rebuilds server/src/engine/face_model.ts
// The reference head is the detector's own 3D mesh of the two public-domain frontal portraits,
// each made upright, centred, scaled and left-right symmetric, then averaged. Its depth scale (the
// gain on the detector's depth) is read off real faces at many turns, the fixtures and their
// mirror images: at the right gain, the turn the fitted reference head reads off the picture
// points agrees with the turn of the face's own 3D mesh (the line between mirror points). Printed
// beside it: how far the best unconstrained (affine) camera is from a true scaled rotation, which
// should also be least at the right gain; the reference head turned by known angles and projected,
// read back; and each face's yaw, pitch, roll and its mirror image's yaw.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { decodeWorking } from '../server/src/engine/codec';
import { createFaceDetector, type FaceDetector } from '../server/src/engine/human';
import {
  affineCamera,
  DEPTH_GAIN,
  headPose,
  mirroredMesh,
  mirrorIndex,
  referenceHead,
} from '../server/src/engine/pose';

const ROOT = path.join(__dirname, '..');
const FIX = path.join(ROOT, 'server', 'test', 'fixtures');
const MODEL_FILE = path.join(ROOT, 'server', 'src', 'engine', 'face_model.ts');
const FRONTAL = ['grace_hopper.jpg', 'astronaut.jpg'];

async function meshOf(detector: FaceDetector, picture: Buffer | string) {
  const r = await decodeWorking(picture, 2000);
  const faces = await detector.detect(r.data, r.width, r.height);
  if (!faces.length) throw new Error('no face');
  return { mesh: faces[0].mesh, width: r.width };
}

/** Upright, centred, unit-size and left-right symmetric copy of a frontal mesh. */
function normalised(mesh: number[][], mirror: Int32Array): number[][] {
  const [ax, ay] = mesh[33];
  const [bx, by] = mesh[263];
  const roll = Math.atan2(by - ay, bx - ax);
  const c = Math.cos(-roll);
  const s = Math.sin(-roll);
  const n = mesh.length;
  const mean = [0, 0, 0];
  for (const p of mesh) for (let k = 0; k < 3; k++) mean[k] += p[k] / n;
  let pts = mesh.map((p) => {
    const x = p[0] - mean[0];
    const y = p[1] - mean[1];
    return [c * x - s * y, s * x + c * y, p[2] - mean[2]];
  });
  const size = Math.sqrt(pts.reduce((a, p) => a + p[0] * p[0] + p[1] * p[1], 0) / n);
  pts = pts.map((p) => p.map((v) => v / size));
  return pts.map((p, i) => {
    const q = pts[mirror[i]];
    return [(p[0] - q[0]) / 2, (p[1] + q[1]) / 2, (p[2] + q[2]) / 2];
  });
}

/** How far the best affine camera is from a scaled rotation (0 = exactly one). */
function skew(mesh: number[][], head: number[][]): number {
  const [m1, m2] = affineCamera(mesh, head);
  const l1 = Math.hypot(...m1);
  const l2 = Math.hypot(...m2);
  const cos = (m1[0] * m2[0] + m1[1] * m2[1] + m1[2] * m2[2]) / (l1 * l2);
  return Math.abs(l1 - l2) / ((l1 + l2) / 2) + Math.abs(cos);
}

function rotateY(head: number[][], deg: number, pitchDeg = 0): number[][] {
  const a = (deg * Math.PI) / 180;
  const b = (pitchDeg * Math.PI) / 180;
  return head.map(([x, y, z]) => {
    // Yaw about the vertical axis (nose toward +x for a positive angle), then pitch (nose down).
    const x1 = x * Math.cos(a) - z * Math.sin(a);
    const z1 = x * Math.sin(a) + z * Math.cos(a);
    const y2 = y * Math.cos(b) - z1 * Math.sin(b);
    return [x1 * 100 + 300, y2 * 100 + 300];
  });
}

/**
 * Turn read off the mesh's own depth: the line from each point to its mirror image runs along
 * the head's left-right axis, whose depth component grows with the turn.
 */
function ownDepthTurn(mesh: number[][], head: number[][], mirror: Int32Array, gain: number): number {
  const axis = [0, 0, 0];
  for (let i = 0; i < mesh.length; i++) {
    if (head[i][0] <= 0.05) continue;
    const j = mirror[i];
    for (let k = 0; k < 3; k++) axis[k] += (mesh[i][k] - mesh[j][k]) * (k === 2 ? gain : 1);
  }
  return (Math.atan2(axis[2], axis[0]) * 180) / Math.PI;
}

async function main(): Promise<void> {
  const detector = await createFaceDetector({ withDescription: false });
  const mirror = mirrorIndex(detector.human.faceUVMap);
  if (process.argv.includes('--write')) {
    const heads = await Promise.all(
      FRONTAL.map(async (f) => normalised((await meshOf(detector, path.join(FIX, f))).mesh, mirror)),
    );
    const avg = heads[0].map((_, i) =>
      [0, 1, 2].map((k) => heads.reduce((a, h) => a + h[i][k], 0) / heads.length),
    );
    const flat = avg.flat().map((v) => Number(v.toFixed(4)));
    fs.writeFileSync(
      MODEL_FILE,
      `// Reference head: the face mesh's 468 points (x, y, depth) of an average upright frontal face,\n` +
        `// left-right symmetric, unit size; depth as the detector gives it (see DEPTH_GAIN).\n` +
        `// Made by bench/pose_calibration.ts --write; do not edit.\n` +
        `export const FACE_MODEL: readonly number[] = ${JSON.stringify(flat)};\n`,
    );
    console.log(`wrote ${path.relative(ROOT, MODEL_FILE)}; format it with prettier`);
  }
  const files = fs.readdirSync(FIX).filter((f) => f.endsWith('.jpg') && f !== 'landscape.jpg');
  const faces: { name: string; mesh: number[][] }[] = [];
  for (const f of files) {
    const { mesh, width } = await meshOf(detector, path.join(FIX, f));
    faces.push({ name: f, mesh });
    faces.push({ name: `${f} mirrored`, mesh: mirroredMesh(mesh, width, mirror) });
  }
  console.log('depth gain   skew (affine camera vs a rotation)   rms |yaw| apart, picture fit vs own depth');
  let best = { gain: 0, rms: Infinity };
  for (let g = 0.6; g <= 1.61; g += 0.05) {
    const head = referenceHead(g);
    const sk = faces.reduce((a, f) => a + skew(f.mesh, head), 0) / faces.length;
    const rms = Math.sqrt(
      faces.reduce(
        (a, f) =>
          a + (Math.abs(headPose(f.mesh, head).yaw) - Math.abs(ownDepthTurn(f.mesh, head, mirror, g))) ** 2,
        0,
      ) / faces.length,
    );
    if (rms < best.rms) best = { gain: g, rms };
    console.log(`  ${g.toFixed(2)}        ${sk.toFixed(4)}                          ${rms.toFixed(1)}°`);
  }
  console.log(`the two readings agree best at a gain of ${best.gain.toFixed(2)} (in use: ${DEPTH_GAIN})`);

  console.log('\nknown turns of the reference head, projected (yaw, pitch in → out):');
  const head = referenceHead();
  for (const [y, p] of [
    [0, 0],
    [20, 0],
    [35, 0],
    [45, 10],
    [-30, -20],
    [60, 0],
  ]) {
    const pose = headPose(rotateY(head, y, p).map((q) => [q[0], q[1], 0]));
    console.log(`  ${y}°, ${p}°  →  ${pose.yaw.toFixed(1)}°, ${pose.pitch.toFixed(1)}°`);
  }

  console.log('\nface                            yaw   pitch   roll  own-depth yaw  mirror yaw');
  for (let i = 0; i < faces.length; i += 2) {
    const p = headPose(faces[i].mesh);
    const m = headPose(faces[i + 1].mesh);
    console.log(
      `  ${faces[i].name.padEnd(28)} ${p.yaw.toFixed(1).padStart(6)} ${p.pitch.toFixed(1).padStart(6)} ` +
        `${p.roll.toFixed(1).padStart(6)} ${ownDepthTurn(faces[i].mesh, head, mirror, DEPTH_GAIN).toFixed(1).padStart(12)} ${m.yaw.toFixed(1).padStart(10)}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
