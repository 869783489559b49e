// The service on a small file system that fills up: what uploads are answered, whether the
// service stays up, what a lost job folder and a restart on the still-full disk do.
// Needs a small file system of its own, e.g. as root:
//   unshare -m sh -c 'mount -t tmpfs -o size=40m none /mnt && npx tsx bench/server_full_disk.ts /mnt'
import * as fs from 'node:fs';
import * as path from 'node:path';
import { startServers, type RunningServers } from '../server/src/index';

const root = process.argv[2];
const face = fs.readFileSync(path.join(__dirname, '..', 'server', 'test', 'fixtures', 'grace_hopper.jpg'));
const template = fs.readFileSync(path.join(__dirname, '..', 'server', 'test', 'fixtures', 'astronaut.jpg'));

async function submit(s: RunningServers): Promise<string> {
  const form = new FormData();
  form.append('source_image', new Blob([new Uint8Array(face)]), 'f.jpg');
  form.append('target_image', new Blob([new Uint8Array(template)]), 't.jpg');
  const res = await fetch(`${s.generationUrl}aiwapi/v1/submit?ai-type=mugshifter`, {
    method: 'POST',
    body: form,
    headers: { Authorization: 'Basic ' + Buffer.from(s.credential).toString('base64') },
  });
  const body = (await res.json()) as { errorCode: string | null };
  return `${res.status}/${body.errorCode ?? 'ok'}${res.headers.get('retry-after') ? ' Retry-After ' + res.headers.get('retry-after') : ''}`;
}

/** Fills the file system with one file until no byte more fits; returns its path. */
function fill(dir: string, name: string): string {
  const file = path.join(dir, name);
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch {
    for (let n = 4096; n >= 1; n = Math.floor(n / 2)) {
      try {
        for (;;) fs.writeSync(fd, chunk.subarray(0, n));
      } catch {
        // next smaller size
      }
    }
  }
  fs.closeSync(fd);
  return file;
}

async function main(): Promise<void> {
  if (!root) throw new Error('Name a small file system to fill, e.g. a 40 MB tmpfs');
  const dataDir = path.join(root, 'data');
  const opts = { categoryPort: 0, generationPort: 0, workers: 1, dataDir, sweepIntervalMs: 500 };
  let s = await startServers(opts);
  console.log(`empty disk: upload ${await submit(s)}`);
  const filler = fill(root, 'filler1');
  const answers: string[] = [];
  for (let i = 0; i < 5; i++) answers.push(await submit(s));
  console.log(`full disk: uploads ${answers.join(', ')}`);
  console.log(
    `job folders left: ${fs.readdirSync(path.join(dataDir, 'jobs')).length - 1} besides the first job's`,
  );
  fs.rmSync(path.join(dataDir, 'jobs'), { recursive: true });
  await new Promise((r) => setTimeout(r, 1500));
  const alive = (await fetch(`${s.categoryUrl}privacy`)).status;
  const back = fs.existsSync(path.join(dataDir, 'jobs'));
  console.log(`jobs folder deleted, three sweeps later: GET answers ${alive}; folder made again: ${back}`);
  await s.close();
  // What the stop and the deleted folder gave back is taken again.
  const filler2 = fill(root, 'filler2');
  try {
    s = await startServers(opts);
    console.log(`restart on the full disk: started; upload ${await submit(s)}`);
    fs.rmSync(filler);
    fs.rmSync(filler2);
    console.log(`space again: upload ${await submit(s)}`);
    await s.close();
  } catch (e) {
    console.log(`restart on the full disk: failed: ${(e as Error).message}`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
