// `npm run templates -- <folder> [--out <dir>]`: the operator's own template catalogue. Checks
// every picture with the face-swap engine, writes the pictures, thumbnails and catalogue, lists
// what it refused and why, and says how to serve the result.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { optionsFromEnv, REPO_ROOT } from './config';
import { createFaceEngine } from './engine/face_swap';
import { createFaceDetector } from './engine/human';
import { buildCatalogue, engineFaceCheck } from './template_catalogue';

const USAGE =
  'Usage: npm run templates -- <folder> [--out <dir>]\n' +
  '  <folder>: one sub-folder per category (its name is the category), pictures inside (JPEG, PNG\n' +
  '  or WebP; animated WebP or GIF of 2 to 6 s with one face in every frame), and a LICENSE.md at\n' +
  '  the top saying where the pictures come from.\n' +
  '  --out: where the catalogue goes (default: <folder>-catalogue).';

/**
 * Resolves to the process exit code: 2 for a bad command line, 1 when no picture was accepted, 0
 * otherwise, even if some were refused.
 */
async function main(argv: string[]): Promise<number> {
  const args = [...argv];
  // The flag and its value are cut out of the copy wherever they stand, so only the folder may
  // remain: `pics --out x` leaves `['pics']`.
  const outAt = args.indexOf('--out');
  let out: string | undefined;
  if (outAt >= 0) {
    out = args[outAt + 1];
    args.splice(outAt, 2);
  }
  // The leading dash test keeps a mistyped option from being taken for the folder.
  if (args.length !== 1 || out === '' || args[0].startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const source = path.resolve(args[0]);
  const target = path.resolve(out ?? `${source.replace(/[/\\]+$/, '')}-catalogue`);
  // The separator matters: the default `/data/pics-catalogue` starts with `/data/pics` but not
  // with `/data/pics/`, so it passes, while `/data/pics/out` is refused.
  if (target === source || target.startsWith(source + path.sep)) {
    console.error('The catalogue must be written outside the folder of pictures (--out).');
    return 2;
  }

  // Engine and check must share one working size. Loading starts only after the arguments have
  // passed.
  const { workingSize } = optionsFromEnv();
  console.log('Loading the face-swap engine …');
  const [detector, engine] = await Promise.all([
    createFaceDetector({ withDescription: false }),
    createFaceEngine({ workingSize }),
  ]);
  // Found from the repository root, so the command works from any current directory.
  const referenceFace = fs.readFileSync(
    path.join(REPO_ROOT, 'server', 'templates', 'sources', 'astronaut.jpg'),
  );
  const check = engineFaceCheck({ detector, engine, workingSize, referenceFace });

  const report = await buildCatalogue(source, target, check);
  for (const a of report.accepted) {
    const m = a.animation;
    const facts = m
      ? `  (animated: ${m.frames} frames, ${(m.durationMs / 1000).toFixed(1)} s, ${m.width}×${m.height}, ${Math.round(m.bytes / 1024)} KB)`
      : '';
    console.log(`  ok       ${a.file}${facts}`);
  }
  // Printed before the empty check, so the reasons also show when nothing was accepted.
  for (const r of report.refused) console.log(`  refused  ${r.file}: ${r.reason}`);
  // Counts only categories with an accepted picture.
  const categories = new Set(report.accepted.map((a) => a.category));
  if (report.accepted.length === 0) {
    console.error(`No usable picture in ${source}: nothing written.`);
    return 1;
  }
  console.log(
    `\n${report.accepted.length} templates in ${categories.size} categories written to ${target}` +
      (report.refused.length ? `, ${report.refused.length} refused` : '') +
      `.\nServe them: MUGSHIFT_TEMPLATES_DIR=${target} npm start  (or npm run server)`,
  );
  return 0;
}

// The explicit exit ends the process even if the engine still holds handles open.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
