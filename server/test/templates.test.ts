/*
 * Runs the real face detector and engine over small picture folders and checks what buildCatalogue
 * accepts, refuses and writes. Two tests make their sources in one temporary folder, build a
 * catalogue beside them, then compare the report, catalogue.json and the picture files. The first
 * also starts the servers on its result, so the build has to come before the requests. The last
 * test builds nothing and only reads the templates folder out of environment values.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';

import { optionsFromEnv, REPO_ROOT } from '../src/config';
import { createFaceEngine } from '../src/engine/face_swap';
import { createFaceDetector } from '../src/engine/human';
import type { RunningServers } from '../src/index';
import { animationInfo } from '../src/engine/animation/frames';
import {
  buildCatalogue,
  type CatalogueEntry,
  engineFaceCheck,
  PREVIEW_WIDTH,
  THUMB_WIDTH,
} from '../src/template_catalogue';
import { animation } from './animations';
import { basic, fixture, start } from './helpers';

// One usable portrait, one picture without a face, one with two: the engine decides each.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-templates-'));
/**
 * Not created by the tests: buildCatalogue has to make it.
 */
const out = path.join(folder, 'catalogue');
const source = path.join(folder, 'pictures');

/**
 * Set only near the end of the first test, so it is still undefined in the cleanup when an earlier
 * expectation fails.
 */
let servers: RunningServers | undefined;
afterAll(async () => {
  // Closed before the folder is removed, because the servers serve their templates from inside it.
  await servers?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Each portrait is cropped to a 400 × 400 square, so the two fill the 800 × 400 canvas side by
 * side without overlapping and both faces stay whole units for the detector.
 */
async function twoFaces(): Promise<Buffer> {
  const left = await sharp(fixture('astronaut.jpg')).resize(400, 400).toBuffer();
  const right = await sharp(fixture('grace_hopper.jpg')).resize(400, 400).toBuffer();
  return sharp({ create: { width: 800, height: 400, channels: 3, background: '#ffffff' } })
    .composite([
      { input: left, left: 0, top: 0 },
      { input: right, left: 400, top: 0 },
    ])
    .jpeg()
    .toBuffer();
}

test('the catalogue command keeps the usable picture, refuses the others with the reason, and the category backend serves it', async () => {
  fs.mkdirSync(path.join(source, 'royal'), { recursive: true });
  fs.mkdirSync(path.join(source, 'wedding'), { recursive: true });
  fs.writeFileSync(path.join(source, 'royal', 'portrait.jpg'), fixture('astronaut.jpg'));
  fs.writeFileSync(path.join(source, 'royal', 'landscape.jpg'), fixture('landscape.jpg'));
  fs.writeFileSync(path.join(source, 'wedding', 'couple.jpg'), await twoFaces());
  const workingSize = 1000;
  // The engine and the check get the same working size.
  const check = engineFaceCheck({
    detector: await createFaceDetector({ withDescription: false }),
    engine: await createFaceEngine({ workingSize }),
    workingSize,
    referenceFace: fixture('grace_hopper.jpg'),
  });

  // Without a licence file nothing is made.
  await expect(buildCatalogue(source, out, check)).rejects.toThrow(/licence file/);
  // The licence file goes in the root of the source, not in a category folder. Nothing else
  // changes between the rejected call and the next one, so the missing file alone explains the
  // rejection.
  fs.writeFileSync(path.join(source, 'LICENSE.md'), 'Pictures by the operator, all rights granted.\n');

  // The category is the name of the subfolder: royal/portrait.jpg lands in royal. A refused
  // picture does not fail the build, it is only reported.
  const report = await buildCatalogue(source, out, check);
  expect(report.accepted).toEqual([{ file: 'royal/portrait.jpg', category: 'royal' }]);
  expect(report.refused).toEqual([
    { file: 'royal/landscape.jpg', reason: 'no face found' },
    { file: 'wedding/couple.jpg', reason: '2 faces found; a template needs exactly one' },
  ]);
  // Refused pictures get no entry. The file name joins category and picture name, so
  // royal/portrait.jpg becomes royal_portrait.jpg.
  const catalogue = JSON.parse(fs.readFileSync(path.join(out, 'catalogue.json'), 'utf8')) as CatalogueEntry[];
  expect(catalogue).toEqual([
    { id: 1, thumbnail: 'thumb/royal_portrait.jpg', image: 'full/royal_portrait.jpg', category: 'royal' },
  ]);
  // Paths in an entry are relative to the app folder of the catalogue, which the server offers
  // under app/ as well.
  expect((await sharp(path.join(out, 'app', catalogue[0].thumbnail)).metadata()).width).toBe(THUMB_WIDTH);
  expect(fs.readFileSync(path.join(out, 'LICENSES.md'), 'utf8')).toContain('all rights granted');

  servers = await start({ templatesDir: out });
  const list = await fetch(`${servers.categoryUrl}api/v008_mug_shift/all`, {
    headers: { Authorization: basic(servers.credential) },
  });
  expect(await list.json()).toEqual(catalogue);
  // The picture is fetched without the Authorization header that the list request sends.
  expect((await fetch(`${servers.categoryUrl}app/${catalogue[0].image}`)).status).toBe(200);
}, 60_000);

test('animated pictures: kept with their frames, duration and size, or refused naming the frame without a face', async () => {
  // Separate source and output folders keep the first test's pictures out of this report; the
  // shared parent lets one cleanup remove them all.
  const pictures = path.join(folder, 'animated');
  const made = path.join(folder, 'animated-catalogue');
  fs.mkdirSync(path.join(pictures, 'party'), { recursive: true });
  fs.writeFileSync(path.join(pictures, 'LICENSE.md'), 'Made from the test portraits.\n');
  // 2.4 s: a template lasts 2 to 6 s.
  const delays = Array(8).fill(300);
  fs.writeFileSync(path.join(pictures, 'party', 'zoom.webp'), await animation({ delays }));
  // Index 5 counts from zero, so the refusal names frame 6 of 8. The delays match those of the
  // accepted picture, leaving the covered face as the only reason to refuse.
  fs.writeFileSync(
    path.join(pictures, 'party', 'gap.gif'),
    await animation({ delays, cover: [5], format: 'gif' }),
  );
  // The default animation lasts 0.8 s, below the 2 s minimum.
  fs.writeFileSync(path.join(pictures, 'party', 'short.webp'), await animation());
  const workingSize = 1000;
  const check = engineFaceCheck({
    detector: await createFaceDetector({ withDescription: false }),
    engine: await createFaceEngine({ workingSize }),
    workingSize,
    referenceFace: fixture('grace_hopper.jpg'),
  });
  const report = await buildCatalogue(pictures, made, check);
  expect(report.refused).toEqual([
    { file: 'party/gap.gif', reason: 'frame 6 of 8: no face found; every frame needs exactly one' },
    { file: 'party/short.webp', reason: 'the animation lasts 0.8 s; a template lasts 2 to 6 s' },
  ]);
  // The duration is 8 × 300 = 2400 ms. For the byte size only the type is checked, so the test
  // does not depend on the encoder's exact output.
  expect(report.accepted).toEqual([
    {
      file: 'party/zoom.webp',
      category: 'party',
      animation: { frames: 8, durationMs: 2400, width: 360, height: 360, bytes: expect.any(Number) },
    },
  ]);
  const catalogue = JSON.parse(
    fs.readFileSync(path.join(made, 'catalogue.json'), 'utf8'),
  ) as CatalogueEntry[];
  expect(catalogue).toEqual([
    {
      id: 1,
      thumbnail: 'thumb/party_zoom.webp',
      image: 'full/party_zoom.webp',
      category: 'party',
      animated: true,
    },
  ]);
  // The template keeps its frames and times; the preview moves too, smaller, every second frame.
  const full = await animationInfo(fs.readFileSync(path.join(made, 'app', catalogue[0].image)));
  // Half the frames over the same 2400 ms means 600 ms a frame on average: the time of the dropped
  // frames must be kept, or the preview would run at double speed.
  const preview = await animationInfo(fs.readFileSync(path.join(made, 'app', catalogue[0].thumbnail)));
  expect(full).toMatchObject({ frames: 8, durationMs: 2400, width: 360 });
  expect(preview).toMatchObject({ frames: 4, durationMs: 2400, width: PREVIEW_WIDTH });
}, 120_000);

test('the demo catalogue is served unless MUGSHIFT_TEMPLATES_DIR names another', () => {
  expect(optionsFromEnv({}).templatesDir).toBe(path.join(REPO_ROOT, 'server', 'templates'));
  // The spaces around the value are trimmed, and a relative path is resolved against the working
  // directory.
  expect(optionsFromEnv({ MUGSHIFT_TEMPLATES_DIR: ' ./mine ' }).templatesDir).toBe(path.resolve('mine'));
});
