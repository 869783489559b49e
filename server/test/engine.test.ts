import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { createFaceEngine, decodeWorking, type FaceEngine } from '../src/engine/face_swap';
import { fixture } from './helpers';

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
  const { png } = await engine.swap(source, target);
  const [out] = await engine.describe(png);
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
  const { png } = await engine.swap(sideways, fixture('astronaut.jpg'));
  expect((await engine.describe(png)).length).toBe(1);
});

test('every shipped template shows exactly one face', async () => {
  const dir = path.join(__dirname, '..', 'templates');
  const list = JSON.parse(fs.readFileSync(path.join(dir, 'catalogue.json'), 'utf8')) as { image: string }[];
  for (const t of list) {
    const faces = await engine.describe(fs.readFileSync(path.join(dir, 'app', t.image)));
    expect([t.image, faces.length]).toEqual([t.image, 1]);
  }
});
