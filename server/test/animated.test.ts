/*
 * Checks face swaps on animated pictures, mostly through a running server and once by calling the
 * swap directly. Over HTTP, a test submits a source face and an animation, then uses the returned
 * request id to wait for the result or the refusal. Results are judged by decoding their frames
 * and either comparing the faces with those of the source and the template, or measuring how
 * steadily the pasted face moves. The face engine and the HTTP server are each created once and
 * shared.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { runHere, swapAnimatedFrames } from '../src/engine/animation/animated_swap';
import { animationInfo, decodeFrames } from '../src/engine/animation/frames';
import { createFaceEngine, type FaceEngine } from '../src/engine/face_swap';
import { createFaceDetector } from '../src/engine/human';
import type { RunningServers } from '../src/index';
import { meshes, registeredJitter } from './animation_figures';
import { animation } from './animations';
import { fixture, start, status, submit, waitForResult } from './helpers';

// Covers the hooks as well, which create the engine and start the server.
jest.setTimeout(120_000);

/** Every frame of an animated picture as a PNG. */
async function framesOf(picture: Buffer): Promise<Buffer[]> {
  const info = await animationInfo(picture);
  const out: Buffer[] = [];
  // `page` picks a single frame. If the picture cannot be described the list is empty and a loop
  // over it checks nothing, so callers should check the frame count first.
  for (let i = 0; i < (info?.frames ?? 0); i++) out.push(await sharp(picture, { page: i }).png().toBuffer());
  return out;
}

let engine: FaceEngine;
beforeAll(async () => {
  engine = await createFaceEngine({ workingSize: 1000, withDescription: true });
});

describe('over HTTP', () => {
  let s: RunningServers;
  beforeAll(async () => {
    s = await start({ workers: 3 });
  });
  afterAll(() => s.close());

  test('an animated template comes back animated: its frames and times, the source face in each', async () => {
    const target = await animation();
    const source = fixture('astronaut.jpg');
    const sub = await submit(s, source, target, { names: ['face.jpg', 'template.webp'] });
    expect(sub.status).toBe(200);
    const done = await waitForResult(s, sub.body.data!.request_id);
    const picture = Buffer.from(done.body.data!.image!, 'base64');
    const info = await animationInfo(picture);
    // These are the defaults of `animation`. The longer last delay shows that the times keep their
    // order, and loop 0 means repeating without end.
    expect(info).toMatchObject({
      format: 'webp',
      frames: 8,
      loop: 0,
      delays: [80, 80, 80, 80, 80, 80, 80, 200],
    });
    const [src] = await engine.describe(source);
    const [tgt] = await engine.describe(fixture('grace_hopper.jpg'));
    for (const [i, frame] of (await framesOf(picture)).entries()) {
      const [face] = await engine.describe(frame);
      // The test is relative: each frame must look more like the source than like the person in
      // the template. The index sits on both sides so that a failure names its frame.
      expect([i, engine.similarity(face, src) > engine.similarity(face, tgt)]).toEqual([i, true]);
    }
  });

  test('a GIF template is taken too, and its estimate counts its frames', async () => {
    // Submitted only for its estimate; its result is not awaited.
    const still = await submit(s, fixture('astronaut.jpg'), fixture('grace_hopper.jpg'));
    const gif = await submit(s, fixture('astronaut.jpg'), await animation({ frames: 24, format: 'gif' }));
    expect(gif.status).toBe(200);
    const perJob = (e: typeof gif) => (e.body.meta as { estimated_process_ms: number }).estimated_process_ms;
    // 24 frames over 3 workers at half a still's time each: about four stills.
    expect(perJob(gif)).toBeGreaterThan(2 * perJob(still));
    const done = await waitForResult(s, gif.body.data!.request_id);
    expect((await animationInfo(Buffer.from(done.body.data!.image!, 'base64')))?.frames).toBe(24);
  });

  // Each case breaks one rule: 10 frames of 700 ms last 7.0 s, 800 px exceeds 720, and 20 ms a
  // frame is 50 a second. With `same`, the frames differ only by a corner dot, so they must be
  // judged alike despite not being identical.
  test.each([
    ['too long', { frames: 10, delays: Array(10).fill(700) }, 413, '1003', /lasts 7\.0 s, longer than 6 s/],
    ['too large', { frames: 3, size: 800 }, 413, '1003', /800×800 pixels; its long side may be at most 720/],
    ['too fast', { frames: 4, delays: Array(4).fill(20) }, 413, '1003', /at most 30 a second/],
    [
      'a still in every frame',
      { same: true, format: 'gif' as const },
      422,
      '1002',
      /All 8 frames .* same picture/,
    ],
    ['a one-frame GIF', { frames: 1, format: 'gif' as const }, 422, '1002', /single frame/],
  ])('refused at once: %s', async (_, opts, httpStatus, code, message) => {
    // The refusal is in the answer to the submission itself, so there is nothing to poll for.
    const res = await submit(s, fixture('astronaut.jpg'), await animation(opts));
    expect([res.status, res.body.errorCode]).toEqual([httpStatus, code]);
    expect(res.body.meta.message).toMatch(message);
  });

  test('the demo head turn: the pasted face moves with the template face, never jumping a frame', async () => {
    // The head turns ±7° through the front: a source mirrored frame by frame, as a still swap
    // decides it, flipped in two frames of the loop.
    const template = fs.readFileSync(
      path.join(__dirname, '..', 'templates', 'app', 'full', 'animated_astronaut.webp'),
    );
    const sub = await submit(s, fixture('sample3_face0.jpg'), template);
    const done = await waitForResult(s, sub.body.data!.request_id, 120_000);
    const result = await decodeFrames(Buffer.from(done.body.data!.image!, 'base64'));
    const { frames } = await decodeFrames(template);
    const detector = await createFaceDetector({ withDescription: false });
    // Only the template's meshes are needed: they mark the face area, and the motion in both
    // animations is then measured from pixels.
    const { rms, perFrame } = registeredJitter(frames, result.frames, await meshes(detector, frames));
    expect(rms).toBeLessThan(0.3);
    // The overall figure can hide a single jump: one pair off by 1 px among 24 still ones gives
    // about 0.2 RMS, under 0.3, but fails here.
    expect(Math.max(...perFrame)).toBeLessThan(0.6);
  });

  test('frames without a face are named in the refusal', async () => {
    const sub = await submit(s, fixture('astronaut.jpg'), await animation({ cover: [2, 3, 4] }));
    expect(sub.status).toBe(200);
    let res;
    // The job is accepted first and fails later, so the status is polled until it stops being 200.
    // If that never happens, the last answer fails the check below.
    for (let i = 0; i < 600; i++) {
      res = await status(s, sub.body.data!.request_id);
      if (res.status !== 200) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect([res!.status, res!.body.errorCode, res!.body.meta.reason]).toEqual([
      422,
      '1005',
      'no_face_target',
    ]);
    // The message counts frames from 1, while `cover` counts from 0: 2, 3, 4 become 3–5.
    expect(res!.body.meta.message).toMatch(/No face in frames 3–5 of 8 .*found in 5 frames/);
  });
});

test('a frame whose face the detector misses is bridged from its neighbours', async () => {
  // One covered frame with detected neighbours on both sides is filled in, unlike the run of three
  // refused above.
  const target = await animation({ cover: [3] });
  const out = await swapAnimatedFrames(
    engine.stages,
    fixture('astronaut.jpg'),
    target,
    runHere(engine.stages),
  );
  expect(out.track.map((t) => t.how)).toEqual([
    ...Array(3).fill('detected'),
    'bridged',
    ...Array(4).fill('detected'),
  ]);
  // The bridged face lies where the uncovered frame's own face is found.
  const { frames } = await decodeFrames(await animation());
  // The same animation without the patch has the same geometry, so the face found in its frame 3
  // is the reference.
  const [truth] = await engine.stages.findTargetFaces(frames[3]);
  const bridged = out.track[3].face.mesh;
  // Mean distance in pixels between points at the same index of the two meshes.
  const off =
    truth.mesh.reduce((s, p, i) => s + Math.hypot(p[0] - bridged[i][0], p[1] - bridged[i][1]), 0) / 468;
  expect(off).toBeLessThan(3);
  // And the frame is swapped: the source's face, not the painted patch.
  const [src] = await engine.describe(fixture('astronaut.jpg'));
  // The swap returns raw RGB, which carries no size of its own, so it is encoded as PNG before
  // being described.
  const frame = await sharp(Buffer.from(out.frames[3].data), {
    raw: { width: out.frames[3].width, height: out.frames[3].height, channels: 3 },
  })
    .png()
    .toBuffer();
  const [face] = await engine.describe(frame);
  expect(engine.similarity(face, src)).toBeGreaterThan(0.5);
});
