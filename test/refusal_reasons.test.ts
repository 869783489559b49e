// The backend's refusal codes and the app's table of them are written on both sides of a
// boundary neither may cross; this holds them together, texts in every language included.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { RefusalReason as BackendReasons } from '../server/src/engine/refusal';
import { RefusalReasons } from '../src/data_layer';
import { refusalTexts } from '../src/shared/extension/app_error_extensions';

test('every refusal the backend names has the app’s picture at fault and a text in every language', () => {
  const backend = Object.values(BackendReasons).sort();
  expect(Object.keys(RefusalReasons).sort()).toEqual(backend);
  for (const reason of backend) {
    // The code says whose picture it is, and the app's table agrees.
    const side = reason.startsWith('target') || reason === 'no_face_target' ? 'target' : 'source';
    expect([reason, RefusalReasons[reason as keyof typeof RefusalReasons]]).toEqual([reason, side]);
  }
  const dir = path.join(__dirname, '..', 'assets', 'locale');
  for (const file of fs.readdirSync(dir)) {
    const table = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Record<string, unknown>;
    for (const key of Object.values(refusalTexts))
      expect([file, key, typeof table[key]]).toEqual([file, key, 'string']);
  }
});
