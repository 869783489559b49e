// Memory under pipelined requests nobody reads: the analytics sink is filled to its 8 MiB cap,
// then 100 connections each send 200 requests for the list at once and read nothing (with
// "status": the status of a done job, whose answer carries its result picture, about 1.5 MB). Prints the
// service's resident memory before, at its peak while the connections are open, and after they
// have closed. Run: npx tsx bench/server_pipelining.ts [connections] [requests each] [status]
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';
import { startServers } from '../server/src/index';

const mb = (n: number) => `${Math.round(n / 1024 / 1024)} MB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const connections = Number(process.argv[2] ?? 100);
  const each = Number(process.argv[3] ?? 200);
  const statusMode = process.argv[4] === 'status';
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
    const auth = 'Basic ' + Buffer.from(s.credential).toString('base64');
    let target = '/dev/analytics';
    let port = new URL(s.categoryUrl).port;
    if (statusMode) {
      // A noise picture: its PNG result stays about as large as its pixels.
      const raw = Buffer.from(Array.from({ length: 700 * 700 * 3 }, (_, i) => (i * 2654435761) >>> 24));
      const picture = await sharp(raw, { raw: { width: 700, height: 700, channels: 3 } })
        .png()
        .toBuffer();
      const form = new FormData();
      form.append('source_image', new Blob([new Uint8Array(picture)]), 'a.png');
      form.append('target_image', new Blob([new Uint8Array(picture)]), 'b.png');
      const sub = (await (
        await fetch(`${s.generationUrl}aiwapi/v1/submit?ai-type=mugshifter`, {
          method: 'POST',
          body: form,
          headers: { Authorization: auth },
        })
      ).json()) as { data: { request_id: string } };
      target = `/aiwapi/v1/status/${sub.data.request_id}?ai-type=mugshifter`;
      for (let i = 0; i < 100; i++) {
        const r = await fetch(`${s.generationUrl}${target.slice(1)}`, { headers: { Authorization: auth } });
        if (((await r.json()) as { data?: { image?: string } }).data?.image) break;
        await sleep(100);
      }
      port = new URL(s.generationUrl).port;
    }
    global.gc?.();
    await sleep(500);
    const before = process.memoryUsage().rss;
    const one = `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${auth}\r\n\r\n`;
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
    const what = statusMode ? 'status requests of a done job' : 'GETs of an 8 MiB analytics list';
    console.log(`${connections} connections × ${each} pipelined, unread ${what}`);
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
