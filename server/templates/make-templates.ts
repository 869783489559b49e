// Builds the template pictures under app/ from the freely licensed photographs in sources/.
// Run: npx tsx server/templates/make-templates.ts  (outputs are committed; rerun after edits).
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { animatedTemplate } from '../src/template_catalogue';
import { cameraMotion, FRAME_MS, FRAMES, headTurn } from './make-animated';

/**
 * Only `category` and `frame` are required; main skips the grading step for a field that is unset.
 */
interface Style {
  category: string;
  /** Colour applied over the photograph (sharp's tint keeps luminance). */
  tint?: string;
  greyscale?: boolean;
  /**
   * Brightness and saturation are factors, so 1 changes nothing and 0.6 mutes the colours; hue is
   * a rotation in degrees.
   */
  modulate?: { brightness?: number; saturation?: number; hue?: number };
  /**
   * Gain, then offset, applied to channel values: [1.15, -12] takes 100 to 103 and 200 to 218,
   * which widens the contrast.
   */
  linear?: [number, number];
  frame: string;
}

/**
 * The order fixes the ids, because main counts up through styles and, within each, through
 * sources: fashion, second here, gets 3 and 4. Inserting or moving an entry renumbers the
 * templates after it. Categories must differ, since the file name is built from the category and
 * the source.
 */
const STYLES: Style[] = [
  { category: 'money_talking', modulate: { saturation: 1.25 }, linear: [1.05, 0], frame: '#1f7a3a' },
  { category: 'fashion', modulate: { saturation: 1.4 }, linear: [1.15, -12], frame: '#c2185b' },
  { category: 'wedding', modulate: { brightness: 1.08, saturation: 0.8 }, frame: '#f5f0e6' },
  { category: 'dress', modulate: { saturation: 1.1, hue: -8 }, frame: '#e89cb4' },
  { category: 'vintage', greyscale: true, tint: '#b08a5a', frame: '#5b4630' },
  { category: 'business', modulate: { saturation: 0.6 }, linear: [1.05, -5], frame: '#263a5a' },
  { category: 'cool_girl', modulate: { hue: 12, saturation: 1.1 }, frame: '#1fb5c9' },
  { category: 'hot_girl', modulate: { saturation: 1.35, hue: -5 }, linear: [1.08, -4], frame: '#d7263d' },
  { category: 'royal', modulate: { saturation: 1.15 }, frame: '#5e2a84' },
];

/**
 * Positions matter: the animated templates below pick their photograph by index, and the rectangle
 * passed to `headTurn` belongs to entry 0. `credit` ends up in a Markdown table cell, so it must
 * not contain a vertical bar.
 */
const SOURCES = [
  {
    file: 'astronaut.jpg',
    credit:
      'NASA astronaut portrait, public domain (NASA); taken from Debian package python3-skimage (skimage/data/astronaut.png, package BSD-3-Clause)',
  },
  {
    file: 'grace_hopper.jpg',
    credit:
      'Official US Navy portrait, US-government work in the public domain; taken from Debian package python-matplotlib-data (mpl-data/sample_data/grace_hopper.jpg)',
  },
];

async function main(): Promise<void> {
  const here = __dirname;
  const out = path.join(here, 'app');
  // Emptying the folder drops pictures of styles that no longer exist; `force` lets a first run
  // pass when there is no folder yet. The catalogue and licences are written only at the end, so a
  // run that throws midway has to be repeated.
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(path.join(out, 'full'), { recursive: true });
  fs.mkdirSync(path.join(out, 'thumb'), { recursive: true });
  const catalogue: { id: number; thumbnail: string; image: string; category: string; animated?: true }[] = [];
  const licences: string[] = [
    '# Template pictures: sources and licences',
    '',
    'Every picture under app/ is made by make-templates.ts from one photograph in sources/ (colour',
    'grading and a coloured frame per category; the face itself is not altered). The animated ones',
    '(category "animated") move the photograph as the table says; the face is not replaced.',
    '',
    '| picture | made from | licence |',
    '|---|---|---|',
  ];
  let id = 1;
  for (const style of STYLES) {
    for (const src of SOURCES) {
      const name = `${style.category}_${path.basename(src.file, '.jpg')}.jpg`;
      // `rotate()` without an angle applies the EXIF orientation. The crop to 720×900 keeps the
      // top, where a portrait has its head: a tall photograph loses its bottom, a square one is
      // scaled to 900×900 and loses 90 px at each side.
      let img = sharp(path.join(here, 'sources', src.file)).rotate().resize(720, 900, { fit: 'cover', position: 'north' });
      if (style.greyscale) img = img.greyscale();
      if (style.modulate) img = img.modulate(style.modulate);
      if (style.linear) img = img.linear(style.linear[0], style.linear[1]);
      if (style.tint) img = img.tint(style.tint);
      // The graded picture is rendered before the border is added, so the border keeps the exact
      // `frame` colour instead of being graded too. The result measures 800×980.
      const framed = await sharp(await img.toBuffer())
        .extend({ top: 40, bottom: 40, left: 40, right: 40, background: style.frame })
        .jpeg({ quality: 88 })
        .toBuffer();
      fs.writeFileSync(path.join(out, 'full', name), framed);
      // Only the width is given, so the height follows: 800×980 becomes 320×392, border included.
      await sharp(framed).resize(320).jpeg({ quality: 80 }).toFile(path.join(out, 'thumb', name));
      catalogue.push({ id: id++, thumbnail: `thumb/${name}`, image: `full/${name}`, category: style.category });
      licences.push(`| full/${name}, thumb/${name} | sources/${src.file} | ${src.credit} |`);
    }
  }
  // The animated category: motion made from the same photographs (see make-animated.ts).
  const seconds = ((FRAMES * FRAME_MS) / 1000).toFixed(1);
  // `make` is a function so that nothing is rendered until the loop below calls it, one animation
  // at a time.
  const moving = [
    {
      src: SOURCES[1],
      make: () => cameraMotion(path.join(here, 'sources', SOURCES[1].file)),
      how: `animated WebP, ${FRAMES} frames, ${seconds} s: a camera's slow zoom (12–20 %), pan (±8 px) and roll (±1.5°) over the photograph, resampled per frame`,
    },
    {
      src: SOURCES[0],
      make: () => headTurn(path.join(here, 'sources', SOURCES[0].file), { left: 40, top: 0, width: 340, height: 340 }),
      how: `animated WebP, ${FRAMES} frames, ${seconds} s: the head turned ±7° by turning the face's 3D mesh with the engine's head turn (turnedMesh) and warping the picture onto it (warpTriangles); hair and neck follow the face's outline, fading with distance`,
    },
  ];
  for (const m of moving) {
    const name = `animated_${path.basename(m.src.file, '.jpg')}.webp`;
    const made = await animatedTemplate(await m.make());
    // Stops before the catalogue is written, so no entry is marked animated for a picture that is
    // not.
    if (!made) throw new Error(`${name} did not come out animated`);
    fs.writeFileSync(path.join(out, 'full', name), made.files.full);
    fs.writeFileSync(path.join(out, 'thumb', name), made.files.thumb);
    // Ids continue after the stills: nine styles by two sources use 1 to 18, so these get 19 and
    // 20.
    catalogue.push({ id: id++, thumbnail: `thumb/${name}`, image: `full/${name}`, category: 'animated', animated: true });
    licences.push(`| full/${name}, thumb/${name} | sources/${m.src.file} (${m.how}) | ${m.src.credit} |`);
  }
  fs.writeFileSync(path.join(here, 'catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');
  fs.writeFileSync(path.join(here, 'LICENSES.md'), licences.join('\n') + '\n');
  console.log(`${catalogue.length} templates written`);
}

main().catch((e) => {
  // The non-zero exit code lets a calling script notice the failure.
  console.error(e);
  process.exit(1);
});
