/*
 * Builds a template catalogue from three pictures with the real face detector and engine, then
 * starts the servers on the result and reads it back over HTTP. The first test is one long chain:
 * each step uses the files left by the one before, so its order matters. It works inside a
 * temporary folder made when the module loads. The second test only checks how the catalogue
 * folder is chosen from the environment.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';

import { optionsFromEnv, REPO_ROOT } from '../src/config';
import { createFaceEngine } from '../src/engine/face_swap';
import { createFaceDetector } from '../src/engine/human';
import type { RunningServers } from '../src/index';
import { buildCatalogue, type CatalogueEntry, engineFaceCheck, THUMB_WIDTH } from '../src/template_catalogue';
import { basic, fixture, start } from './helpers';

// One usable portrait, one picture without a face, one with two: the engine decides each.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-templates-'));
const out = path.join(folder, 'catalogue');
const source = path.join(folder, 'pictures');

let servers: RunningServers | undefined;
// The servers close before the folder goes, because they serve files from inside it. When the
// first test fails before start, servers is still undefined and only the folder is removed.
afterAll(async () => {
  await servers?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Each portrait becomes 400 by 400 and the second starts at left 400, so together they fill the
 * 800 by 400 canvas without overlapping.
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
  // One constant feeds both the engine and the check, so the two cannot drift apart.
  const workingSize = 1000;
  const check = engineFaceCheck({
    detector: await createFaceDetector({ withDescription: false }),
    engine: await createFaceEngine({ workingSize }),
    workingSize,
    referenceFace: fixture('grace_hopper.jpg'),
  });

  // Without a licence file nothing is made.
  await expect(buildCatalogue(source, out, check)).rejects.toThrow(/licence file/);
  // Written only after the rejected build above, which needs the file to be absent. Its text must
  // turn up again in LICENSES.md of the output.
  fs.writeFileSync(path.join(source, 'LICENSE.md'), 'Pictures by the operator, all rights granted.\n');

  const report = await buildCatalogue(source, out, check);
  expect(report.accepted).toEqual([{ file: 'royal/portrait.jpg', category: 'royal' }]);
  expect(report.refused).toEqual([
    { file: 'royal/landscape.jpg', reason: 'no face found' },
    { file: 'wedding/couple.jpg', reason: '2 faces found; a template needs exactly one' },
  ]);
  // Only the accepted picture gets an entry. Category and file name are joined into one name, so
  // royal/portrait.jpg becomes royal_portrait.jpg under both thumb and full.
  const catalogue = JSON.parse(fs.readFileSync(path.join(out, 'catalogue.json'), 'utf8')) as CatalogueEntry[];
  expect(catalogue).toEqual([
    { id: 1, thumbnail: 'thumb/royal_portrait.jpg', image: 'full/royal_portrait.jpg', category: 'royal' },
  ]);
  expect((await sharp(path.join(out, 'app', catalogue[0].thumbnail)).metadata()).width).toBe(THUMB_WIDTH);
  expect(fs.readFileSync(path.join(out, 'LICENSES.md'), 'utf8')).toContain('all rights granted');

  servers = await start({ templatesDir: out });
  // The list request carries the credential, while the picture request below sends none and still
  // expects 200. Both paths are appended directly, so categoryUrl has to end with a slash.
  const list = await fetch(`${servers.categoryUrl}api/v008_mug_shift/all`, {
    headers: { Authorization: basic(servers.credential) },
  });
  expect(await list.json()).toEqual(catalogue);
  expect((await fetch(`${servers.categoryUrl}app/${catalogue[0].image}`)).status).toBe(200);
}, 60_000);

test('the demo catalogue is served unless MUGSHIFT_TEMPLATES_DIR names another', () => {
  expect(optionsFromEnv({}).templatesDir).toBe(path.join(REPO_ROOT, 'server', 'templates'));
  // Surrounding blanks are dropped and a relative path counts from the working directory, so "
  // ./mine " gives the folder mine below it.
  expect(optionsFromEnv({ MUGSHIFT_TEMPLATES_DIR: ' ./mine ' }).templatesDir).toBe(path.resolve('mine'));
});
