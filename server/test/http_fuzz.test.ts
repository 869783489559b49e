// Random requests of every shape, sent over raw sockets to both services: after each one, both
// must still answer a plain GET. MUGSHIFT_FUZZ_RUNS sets the number of requests (a long run:
// MUGSHIFT_FUZZ_RUNS=3000 npx jest server/test/http_fuzz).
import * as fc from 'fast-check';
import * as net from 'node:net';
import * as path from 'node:path';
import type { RunningServers } from '../src/index';
import { basic, start } from './helpers';

/**
 * An unset variable gives NaN, which like 0 falls back to 250.
 */
const RUNS = Number(process.env.MUGSHIFT_FUZZ_RUNS) || 250;
// One second for each request but at least a minute: 250 requests get 250 s, 3000 get 3000 s.
jest.setTimeout(Math.max(60_000, RUNS * 1000));

let s: RunningServers;
beforeAll(async () => {
  // The timed stand-in engine: a request that happened to queue a job must not load real models.
  s = await start({ workerScript: path.join(__dirname, 'fixtures', 'timed_worker.ts') });
});
afterAll(() => s.close());

const PATHS = [
  '/',
  '/api/v008_mug_shift/all',
  '/app/full/x.jpg',
  '/app/',
  '/privacy',
  '/dev/remote-config',
  '/dev/analytics',
  '/aiwapi/v1/submit?ai-type=mugshifter',
  '/aiwapi/v1/status/00000000-0000-4000-8000-000000000000?ai-type=mugshifter',
  '/aiwapi/v1/status/x',
];

/** Absolute and authority forms, with ports past the valid range among them. */
const absolute = fc
  .tuple(
    fc.constantFrom('//', 'http://', 'https://', 'HTTP://'),
    fc.constantFrom('a', '127.0.0.1', '[::1]', '[::1', 'x y', ''),
    fc.oneof(
      fc.constant(''),
      fc.integer({ min: 0, max: 200_000 }).map((n) => `:${n}`),
    ),
    fc.constantFrom('/', '/dev/analytics', ''),
  )
  .map((t) => t.join(''));

/**
 * An entry without a weight counts 1, so the weights add up to 9 and a third of the targets are
 * absolute forms. The ASCII pattern can yield spaces, CR and LF, which break the request line
 * apart.
 */
const target = fc.oneof(
  { arbitrary: fc.constantFrom(...PATHS), weight: 2 },
  { arbitrary: absolute, weight: 3 },
  fc.constantFrom('*', '//', '///x', ''),
  fc
    .tuple(fc.constantFrom(...PATHS), fc.constantFrom('%', '%zz', '%c0%ae', '%00', '%2f..%2f', '?%', '#x'))
    .map(([p, tail]) => p + tail),
  fc.stringMatching(/^\/[\x00-\x7f]{0,40}$/),
  fc.integer({ min: 1000, max: 70_000 }).map((n) => '/' + 'a'.repeat(n)),
);

/**
 * Four in five are real method names; the rest are random letters.
 */
const method = fc.oneof(
  {
    arbitrary: fc.constantFrom(
      'GET',
      'HEAD',
      'POST',
      'PUT',
      'DELETE',
      'OPTIONS',
      'PATCH',
      'TRACE',
      'CONNECT',
    ),
    weight: 4,
  },
  fc.stringMatching(/^[A-Za-z]{1,12}$/),
);

/**
 * Fixed, because headers and bodies are drawn independently: a multipart header can then match a
 * multipart body by chance.
 */
const BOUNDARY = 'fuzzboundary';
function multipart(parts: [string, Buffer][]): Buffer {
  return Buffer.concat([
    ...parts.map(([name, bytes]) =>
      Buffer.concat([
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="f"\r\n\r\n`),
        bytes,
        Buffer.from('\r\n'),
      ]),
    ),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

const body = fc.oneof(
  fc.constant(Buffer.alloc(0)),
  fc.uint8Array({ maxLength: 2000 }).map((a) => Buffer.from(a)),
  fc.json().map((j) => Buffer.from(j)),
  fc.constant(Buffer.from('{"name":"e","params":' + '['.repeat(5000) + ']'.repeat(5000) + '}')),
  // A multipart body, whole or cut anywhere.
  fc
    .tuple(
      fc.uint8Array({ maxLength: 300 }),
      fc.uint8Array({ maxLength: 300 }),
      fc.constantFrom('source_image', 'target_image', 'other'),
      fc.double({ min: 0, max: 1, noNaN: true }),
    )
    .map(([a, b, name, keep]) => {
      // The first part is always source_image and the second may be too, so duplicate fields
      // occur.
      const whole = multipart([
        ['source_image', Buffer.from(a)],
        [name, Buffer.from(b)],
      ]);
      // The cut may fall inside a delimiter or a part's header: of 600 bytes, a keep of 0.5 leaves
      // 300, 0 leaves none and 1 leaves them all.
      return whole.subarray(0, Math.round(whole.length * keep));
    }),
);

/**
 * The value 'auth' is a marker that the test swaps for the real credential when sending, since the
 * service is not yet started when these generators are built.
 */
const header = fc.oneof(
  fc.constantFrom(
    ['Content-Type', `multipart/form-data; boundary=${BOUNDARY}`],
    ['Content-Type', 'multipart/form-data'],
    ['Content-Type', 'application/json'],
    ['Content-Length', '99999999999'],
    ['Content-Length', '-1'],
    ['Content-Length', '5'],
    ['Transfer-Encoding', 'chunked'],
    ['Origin', 'http://127.0.0.1:9'],
    ['Access-Control-Request-Method', 'PUT'],
    ['Authorization', 'Basic %%%'],
    ['Authorization', 'Bearer x'],
    ['Expect', '100-continue'],
  ),
  fc.constant(['Authorization', 'auth']),
  fc.tuple(fc.stringMatching(/^[A-Za-z-]{1,20}$/), fc.stringMatching(/^[\x00-\x7f]{0,60}$/)),
);

const request = fc.record({
  service: fc.constantFrom('category', 'generation'),
  method,
  target,
  headers: fc.array(header, { maxLength: 5 }),
  body,
  declareLength: fc.boolean(),
});

/** Writes the request as given and reads whatever comes back, for at most `ms`. */
function sendRaw(url: string, raw: Buffer, ms: number): Promise<void> {
  // Never rejects: a refused or reset connection counts as an end like any other, and the verdict
  // is left to answersGet. Running done twice is harmless, which matters because destroying the
  // socket emits 'close' again.
  return new Promise((resolve) => {
    const u = new URL(url);
    const socket = net.connect(Number(u.port), u.hostname);
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    };
    const timer = setTimeout(done, ms);
    socket.on('error', done);
    socket.on('close', done);
    // Discards the answer, but the listener is needed: an unread socket stays paused and would not
    // reach its end before the timer.
    socket.on('data', () => undefined);
    socket.write(raw, () => socket.end());
  });
}

async function answersGet(url: string): Promise<boolean> {
  try {
    // A service that hangs is caught here, as the abort rejects and gives false.
    const res = await fetch(url + 'privacy', { signal: AbortSignal.timeout(5000) });
    await res.arrayBuffer();
    return res.status < 500;
  } catch {
    return false;
  }
}

test('no request of any shape stops either service', async () => {
  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      const url = r.service === 'category' ? s.categoryUrl : s.generationUrl;
      // Asking for the connection to be closed lets sendRaw finish on the server's close instead
      // of waiting out its time limit.
      const lines = [`${r.method} ${r.target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
      for (const [name, value] of r.headers) {
        lines.push(`${name}: ${value === 'auth' ? basic(s.credential) : value}`);
      }
      // Added after the drawn headers, so a request may carry two different lengths, or a length
      // beside chunked encoding. Without it, body bytes may follow the headers with nothing to
      // announce them.
      if (r.declareLength) lines.push(`Content-Length: ${r.body.length}`);
      // As latin1 each generated character becomes exactly one byte, control characters included.
      await sendRaw(
        url,
        Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'latin1'), r.body]),
        1500,
      );
      // The category service's privacy page on both: the generation service answers it 404.
      expect([await answersGet(s.categoryUrl), await answersGet(s.generationUrl)]).toEqual([true, true]);
    }),
    { numRuns: RUNS },
  );
});
