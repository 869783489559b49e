import * as fs from 'node:fs';
import * as path from 'node:path';
import type { WorkFiles } from './job_store';

/** The pictures a running job reads and writes, as they come from the database. */
export interface StoredPictures {
  source: Buffer;
  target: Buffer;
  pair_sources: Buffer[] | null;
}

/**
 * Scratch copies of the pictures of the jobs this instance runs: the engine works on files, the
 * database keeps the pictures. One folder per instance, so instances sharing a data folder never
 * touch each other's.
 */
export class ScratchFolders {
  private readonly root: string;
  private readonly mine: string;

  constructor(dataDir: string, instanceId: string) {
    this.root = path.join(dataDir, 'work');
    this.mine = path.join(this.root, instanceId);
    fs.mkdirSync(this.mine, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.root, 0o700);
  }

  files(id: string): WorkFiles & { dir: string } {
    const dir = path.join(this.mine, id);
    return {
      dir,
      sourcePath: path.join(dir, 'source.png'),
      targetPath: path.join(dir, 'target.png'),
      resultPath: path.join(dir, 'result.png'),
      pairSourcePaths: [],
    };
  }

  async write(id: string, pictures: StoredPictures): Promise<WorkFiles> {
    const w = this.files(id);
    await fs.promises.mkdir(w.dir, { recursive: true, mode: 0o700 });
    await fs.promises.writeFile(w.sourcePath, pictures.source, { mode: 0o600 });
    await fs.promises.writeFile(w.targetPath, pictures.target, { mode: 0o600 });
    const pairSourcePaths: string[] = [];
    for (const [i, picture] of (pictures.pair_sources ?? []).entries()) {
      const file = path.join(w.dir, `source_${i + 2}.png`);
      await fs.promises.writeFile(file, picture, { mode: 0o600 });
      pairSourcePaths.push(file);
    }
    return { sourcePath: w.sourcePath, targetPath: w.targetPath, resultPath: w.resultPath, pairSourcePaths };
  }

  drop(id: string): Promise<void> {
    return fs.promises.rm(this.files(id).dir, { recursive: true, force: true });
  }

  /** Folders of instances no longer alive, and of jobs this one no longer runs. */
  async sweep(aliveInstances: ReadonlySet<string>, running: ReadonlySet<string>): Promise<void> {
    for (const entry of await fs.promises.readdir(this.root)) {
      if (!aliveInstances.has(entry))
        await fs.promises.rm(path.join(this.root, entry), { recursive: true, force: true });
    }
    for (const entry of await fs.promises.readdir(this.mine)) {
      if (!running.has(entry))
        await fs.promises.rm(path.join(this.mine, entry), { recursive: true, force: true });
    }
  }

  removeAll(): Promise<void> {
    return fs.promises.rm(this.mine, { recursive: true, force: true });
  }
}
