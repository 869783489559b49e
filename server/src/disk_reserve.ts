import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * Space set aside in the data folder while the service runs. Opening a database in WAL mode
 * needs room for its index and log files; on a disk that filled up after a stop, a start would
 * fail there ("disk I/O error"). The start gives the reserve back first, so it opens and then
 * refuses uploads as retryable; once running, it sets the reserve aside again when there is room.
 */
export const RESERVE_FILE = 'space.reserve';
export const RESERVE_BYTES = 1024 * 1024;

export function releaseReserve(dataDir: string): void {
  fs.rmSync(path.join(dataDir, RESERVE_FILE), { force: true });
}

export function hasReserve(dataDir: string): boolean {
  return fs.existsSync(path.join(dataDir, RESERVE_FILE));
}

/** Sets the reserve aside; on a disk without that much room, none (and nothing half-written). */
export function keepReserve(dataDir: string): boolean {
  const file = path.join(dataDir, RESERVE_FILE);
  try {
    fs.writeFileSync(file, Buffer.alloc(RESERVE_BYTES), { mode: 0o600 });
    return true;
  } catch {
    fs.rmSync(file, { force: true });
    return false;
  }
}

/** Bytes the service may still write in the data folder, where the system tells. */
export function freeBytes(dataDir: string): number | null {
  try {
    const s = fs.statfsSync(dataDir);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}
