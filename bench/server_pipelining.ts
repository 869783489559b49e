// Memory under pipelined requests nobody reads: the analytics sink is filled to its 8 MiB cap,
// then 100 connections each send 200 requests for the list at once and read nothing. Prints the
// service's resident memory before, at its peak while the connections are open, and after they
// have closed. Run: npx tsx bench/server_pipelining.ts [connections] [requests each]
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { startServers } from '../server/src/index';

const mb = (n: number) => `${Math.round(n / 1024 / 1024)} MB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const connections = Number(process.argv[2] ?? 100);
  const each = Number(process.argv[3] ?? 200);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-bench-pipeline-'));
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
    await sleep(500);
    const before = process.memoryUsage().rss;
    const { port } = new URL(s.categoryUrl);
    const auth = 'Basic ' + Buffer.from(s.credential).toString('base64');
    const one = `GET /dev/analytics HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${auth}\r\n\r\n`;
    for (let i = 0; i < connections; i++) {
      const socket = net.connect(Number(port), '127.0.0.1');
      socket.pause();
      socket.on('error', () => undefined);
      socket.write(one.repeat(each));
      sockets.push(socket);
    }
    let peak = before;
    for (let i = 0; i < 50; i++) {
      await sleep(100);
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    const held = s.requestsHeld();
    for (const socket of sockets) socket.destroy();
    await sleep(2000);
    global.gc?.();
    await sleep(500);
    console.log(`${connections} connections × ${each} pipelined, unread GETs of an 8 MiB analytics list`);
    console.log(`requests held 5 s after they were sent: ${held}`);
    console.log(
      `resident memory: ${mb(before)} before, peak ${mb(peak)} while open, ${mb(process.memoryUsage().rss)} ` +
        `2.5 s after the connections closed; requests still held: ${s.requestsHeld()}`,
    );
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
