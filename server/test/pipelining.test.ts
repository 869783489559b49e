// Requests sent ahead of their answers on one connection (HTTP pipelining), read or never read.
import * as net from 'node:net';
import type { RunningServers } from '../src/index';
import { PIPELINED_MAX } from '../src/index';
import { basic, start } from './helpers';

jest.setTimeout(30_000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let s: RunningServers;
beforeAll(async () => {
  s = await start();
  // A list of some 600 KB: its answer is sent in several pages.
  const big = 'x'.repeat(50_000);
  for (let i = 0; i < 12; i++) {
    await fetch(`${s.categoryUrl}dev/analytics`, {
      method: 'POST',
      body: JSON.stringify({ name: `e${i}`, params: { big } }),
    });
  }
});
afterAll(() => s.close());

/** A connection that sends `n` requests for `path` at once and reads nothing. */
function pipeline(n: number, path = '/dev/analytics'): net.Socket {
  const socket = net.connect(Number(new URL(s.categoryUrl).port), '127.0.0.1');
  // With the socket paused and no data listener, answers back up in the buffers until the service
  // cannot send more, which keeps its requests open.
  socket.pause();
  // A connection cut by the service can end in an error such as ECONNRESET, which Node would throw
  // as uncaught if nobody listened.
  socket.on('error', () => undefined);
  const one = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${basic(s.credential)}\r\n\r\n`;
  socket.write(one.repeat(n));
  return socket;
}

/**
 * Polls every 25 ms for about 5 s, then checks once more, so a condition met during the last sleep
 * still counts.
 */
async function until(what: string, ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await sleep(25);
  if (!ok()) throw new Error(`not in time: ${what} (${s.requestsHeld()} requests held)`);
}

test('unread pipelined requests are held within the bound and let go when their connection goes', async () => {
  const sockets = Array.from({ length: 5 }, () => pipeline(PIPELINED_MAX));
  await until('the requests arrived', () => s.requestsHeld() >= 5);
  // The wait above ends at five requests, perhaps one per connection. This pause lets the rest
  // arrive, so that the upper bound is checked under load.
  await sleep(300);
  expect(s.requestsHeld()).toBeLessThanOrEqual(5 * (PIPELINED_MAX + 1));
  sockets.forEach((c) => c.destroy());
  await until('all let go', () => s.requestsHeld() === 0);
});

test('a connection that sends more than it may ahead is closed; others are served', async () => {
  const flood = pipeline(200, '/dev/remote-config');
  const closed = new Promise<void>((resolve) => flood.on('close', () => resolve()));
  // Read: the connection ends because the service closes it, not for want of a reader.
  flood.resume();
  await closed;
  await until('all let go', () => s.requestsHeld() === 0);
  const r = await fetch(`${s.categoryUrl}dev/analytics`, { headers: { Authorization: basic(s.credential) } });
  expect(((await r.json()) as { events: unknown[] }).events).toHaveLength(12);
});

test('a client that reads gets every pipelined answer, in order', async () => {
  const socket = net.connect(Number(new URL(s.categoryUrl).port), '127.0.0.1');
  const paths = ['/dev/remote-config', '/nowhere', '/dev/remote-config', '/privacy', '/nowhere'];
  socket.write(paths.map((p) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`).join(''));
  // Latin-1 turns each byte into one character, so a multi-byte character split between two chunks
  // cannot disturb the text.
  let text = '';
  socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
  await until('five answers', () => (text.match(/HTTP\/1\.1 \d+/g) ?? []).length === 5);
  socket.destroy();
  // "HTTP/1.1 " is 9 characters long, so the slice leaves the status code. Mixing 404 with 200
  // makes a wrong order visible.
  expect((text.match(/HTTP\/1\.1 \d+/g) ?? []).map((l) => l.slice(9))).toEqual([
    '200',
    '404',
    '200',
    '200',
    '404',
  ]);
});
