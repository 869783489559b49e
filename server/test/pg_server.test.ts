// The tests' throwaway PostgreSQL servers end with the process that started them, however it
// ends, and folders that earlier runs left behind are swept.
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { alive } from './helpers';
import { pgBinOrSkip, startPgServer, sweepStaleServers } from './pg_server';
import { pgQuery } from './stores';

// The default limit of 5 s is too short here: these tests start real servers and wait for cleanup
// that happens in other processes.
jest.setTimeout(30_000);

const bin = pgBinOrSkip('the test of a throwaway server outliving its process');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

(bin ? test : test.skip)(
  'a process killed with SIGKILL takes its server and its folder with it',
  async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'fixtures', 'pg_owner.ts')],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // The first full line decides, and it may arrive in several chunks, so output is collected
    // until a newline appears. The exit that follows the later SIGKILL calls reject as well, but a
    // promise that is already settled ignores it.
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) resolve(out.split('\n')[0]);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code} before serving`)));
    });
    const { folder, postmaster } = JSON.parse(line) as { folder: string; postmaster: number };
    expect(alive(postmaster)).toBe(true);
    child.kill('SIGKILL');
    // The watchdog of startPgServer looks for its owner once a second and only then stops the
    // server and removes the folder, so cleanup lags behind the kill. 100 rounds of 50 ms allow it
    // about 5 s.
    for (let i = 0; i < 100 && (alive(postmaster) || fs.existsSync(folder)); i++) await sleep(50);
    expect({ server: alive(postmaster), folder: fs.existsSync(folder) }).toEqual({
      server: false,
      folder: false,
    });
  },
);

(bin ? test : test.skip)(
  'a halted server resumes on its port: one the kernel never hands to another listener meanwhile',
  async () => {
    const server = await startPgServer(bin!);
    try {
      const url = await server.newDatabase();
      const port = Number(new URL(url).port);
      const [low, high] = fs
        .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
        .trim()
        .split(/\s+/)
        .map(Number);
      // With a kernel range starting at 32768, for example, claimPortFolder draws from 10000 to
      // 32767, which lies wholly below it.
      expect(port >= low && port <= high).toBe(false);
      // Both calls run pg_ctl synchronously with `-w`: the server is down before the resume
      // begins, and it accepts connections again before the query is sent.
      server.halt();
      server.resume();
      expect(await pgQuery(url, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await server.stop();
    }
  },
);

test('folders of ended processes are swept with their server; those of live ones stay', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-sweep-'));
  // spawnSync returns only once the child has exited, so this pid belongs to a process that is
  // already gone.
  const ended = spawnSync(process.execPath, ['-e', '']).pid!;
  // Stands in for a server whose starter has gone: it must be stopped, not only its folder removed.
  const server = spawn('sleep', ['30'], { stdio: 'ignore' });
  const stopped = new Promise((resolve) => server.on('exit', resolve));
  // Ten minutes is well past the 60 s grace for folders without an owner, so only the case made
  // with the current time counts as young.
  const old = new Date(Date.now() - 10 * 60_000);
  const folder = (name: string, owner: number | null, postmaster: number | null, since = old) => {
    const dir = path.join(root, `mugshift-pg-${name}`);
    fs.mkdirSync(path.join(dir, 'data'), { recursive: true });
    if (owner !== null) fs.writeFileSync(path.join(dir, 'owner.pid'), `${owner}\n`);
    if (postmaster !== null)
      fs.writeFileSync(path.join(dir, 'data', 'postmaster.pid'), `${postmaster}\n/x\n`);
    // The times are set last, because creating `data` and `owner.pid` inside the folder moves its
    // modification time back to now.
    fs.utimesSync(dir, since, since);
    return dir;
  };
  // `process.pid` stands for a process that is surely alive. A sweep that wrongly treated one of
  // those folders as abandoned would send SIGQUIT to the test process itself.
  const cases = {
    ownerEnded: [folder('ended', ended, null), 'swept'],
    serverLeft: [folder('abandoned', ended, server.pid!), 'swept'],
    ownerLive: [folder('live', process.pid, process.pid), 'kept'],
    // Older helpers wrote no owner: swept only once no server runs there and it is not brand new.
    unownedIdle: [folder('idle', null, ended), 'swept'],
    unownedServing: [folder('serving', null, process.pid), 'kept'],
    unownedNew: [folder('new', null, null, new Date()), 'kept'],
  } as const;
  try {
    const swept = await sweepStaleServers(root);
    for (const [name, [dir, expected]] of Object.entries(cases)) {
      expect([name, swept.includes(dir) ? 'swept' : 'kept', fs.existsSync(dir)]).toEqual([
        name,
        expected,
        expected === 'kept',
      ]);
    }
    await stopped;
  } finally {
    server.kill();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
