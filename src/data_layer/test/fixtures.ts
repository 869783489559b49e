import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFileSystem } from '../../platform/files/node_files';
import type { FileSystemPort } from '../../platform/files/types';

/** A files port over a fresh temporary folder, with a remover for afterAll. */
export function temporaryFiles(): { files: FileSystemPort; root: string; remove: () => void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-data-'));
  return {
    files: createNodeFileSystem(root),
    root,
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

/** Resolves once `check` holds; for work that the code under test starts without awaiting. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
