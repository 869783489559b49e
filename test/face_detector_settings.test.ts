// The app's face check and the engine each configure the same detector, on two sides of a
// boundary neither may cross. They must agree wherever neither side needs otherwise: a setting
// changed on one side only fails here until it is changed on the other or named below.
import { engineHumanConfig } from '../server/src/engine/human';
import { humanConfig } from '../src/platform/face_detector/human_settings';

/** Every leaf of a settings object by its dotted path. */
function leaves(value: unknown, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, inner] of Object.entries(value))
      for (const [path, leaf] of leaves(inner, prefix ? `${prefix}.${key}` : key)) out.set(path, leaf);
  } else {
    out.set(prefix, value);
  }
  return out;
}

/** The settings that differ on purpose, as [the app's value, the engine's]. */
const deliberate: Record<string, [unknown, unknown]> = {
  // Each runtime loads the library's files from where it ships them.
  wasmPath: ['/app/wasm/', expect.stringMatching(/^file:\/\/.+\/$/)],
  modelBasePath: ['/app/models/', expect.stringMatching(/^file:\/\/.+\/$/)],
  // The swap places the source's mesh point by point, so the engine straightens a rolled head
  // before reading it. The check uses the mesh only to score a lone box and sample its skin;
  // turning this on there would change its boxes and scores on rolled heads, and so its verdicts.
  'face.detector.rotation': [false, true],
  // The check counts every box the detector finds (a group photo is refused as such even when
  // a face has no full mesh); the engine works only with faces that have one.
  'face.mesh.keepInvalid': [true, undefined],
};

test('the app and the engine configure the face detector alike but for the named differences', () => {
  // Face descriptions follow the engine's caller; the generation service asks for none.
  const engine = leaves(engineHumanConfig({ withDescription: false }));
  const app = leaves(humanConfig({ wasmPath: '/app/wasm/', modelBasePath: '/app/models/' }));
  const differing = [...new Set([...app.keys(), ...engine.keys()])]
    .filter((path) => app.get(path) !== engine.get(path))
    .sort();
  expect(differing).toEqual(Object.keys(deliberate).sort());
  for (const path of differing)
    expect([path, app.get(path), engine.get(path)]).toEqual([path, ...deliberate[path]]);
});
