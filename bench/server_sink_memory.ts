// Memory of the analytics sink under GETs nobody reads: the sink is filled to its 8 MiB cap with
// 60 KB events, then 50 clients send a GET each and read nothing. Prints the service's resident
// memory before and after (the clients are raw sockets in this process and hold next to nothing).
// Run: npx tsx bench/server_sink_memory.ts [clients]
import * as net from 'node:net';
import * as os from 'node:os';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { startServers } from '../server/src/index';

const mb = (n: number) => `${Math.round(n / 1024 / 1024)} MB`;

async function main(): Promise<void> {
  const clients = Number(process.argv[2] ?? 50);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-bench-sink-'));
  const s = await startServers({
    categoryPort: 0,
    generationPort: 0,
    workers: 1,
    dataDir,
    workerScript: path.join(__dirname, '..', 'server', 'test', 'fixtures', 'timed_worker.ts'),
  });
  const sockets: net.Socket[] = [];
  try {
    const url = `${s.categoryUrl}dev/analytics`;
    const big = 'x'.repeat(60_000);
    for (let i = 0; i < 150; i++) {
      await fetch(url, { method: 'POST', body: JSON.stringify({ name: `e${i}`, params: { big } }) });
    }
    global.gc?.();
    await new Promise((r) => setTimeout(r, 500));
    const before = process.memoryUsage().rss;
    const { port } = new URL(s.categoryUrl);
    const auth = 'Basic ' + Buffer.from(s.credential).toString('base64');
    for (let i = 0; i < clients; i++) {
      const socket = net.connect(Number(port), '127.0.0.1');
      socket.pause();
      socket.on('error', () => undefined);
      socket.write(`GET /dev/analytics HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${auth}\r\n\r\n`);
      sockets.push(socket);
    }
    let peak = before;
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => setTimeout(r, 100));
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    console.log(`${clients} unread GETs of an 8 MiB analytics list`);
    console.log(`resident memory: ${mb(before)} before, peak ${mb(peak)} after (+${mb(peak - before)})`);
  } finally {
    for (const socket of sockets) socket.destroy();
    await s.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
