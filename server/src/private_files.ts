import * as fs from 'node:fs';

/** The files SQLite keeps next to a database while it is open. */
const SQLITE_COMPANIONS = ['', '-wal', '-shm', '-journal'];

/**
 * Makes a SQLite database file owner-only before it is opened: created 0600 when missing (SQLite
 * gives its journal files the database file's mode), and others' access taken away from a file
 * and companions an earlier version created readable by all.
 */
export function privateDatabase(file: string): string {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of SQLITE_COMPANIONS) restrictToOwner(file + suffix);
  return file;
}

/** Takes group and others' access away from an existing file; a missing one is left missing. */
export function restrictToOwner(file: string): void {
  if (process.platform === 'win32') return;
  try {
    const mode = fs.statSync(file).mode & 0o777;
    if ((mode & 0o077) !== 0) fs.chmodSync(file, mode & 0o700);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/** The folder's permission bits when users other than its owner may enter or list it, else null. */
export function openToOthers(dir: string): number | null {
  if (process.platform === 'win32') return null;
  const mode = fs.statSync(dir).mode & 0o777;
  return (mode & 0o077) !== 0 ? mode : null;
}

/**
 * Removes a job's folder and all in it. A worker may write its result into the folder meanwhile
 * (a cancel of a running job): the removal then finds it not empty and goes again. Errors of a
 * folder that cannot be written (read-only) are thrown as they are, with nothing removed.
 */
export async function removeFolder(dir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await fs.promises.rm(dir, { recursive: true, force: true });
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if ((code !== 'ENOTEMPTY' && code !== 'EBUSY') || attempt >= 20) throw e;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
