/*
 * Exercises the server that hands out the template list and its pictures, the remote
 * configuration, the analytics sink and the privacy page. Nearly all tests share one server and
 * its data folder, so what one test stores is still there for the next. Tests that count events
 * therefore clear the sink first, and the first configuration test must run before anything else
 * writes a configuration. Reading the configuration and posting events need no credential, while
 * changing the configuration and reading or clearing events do.
 */
import * as http from 'node:http';
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import type { RunningServers } from '../src/index';
import { ANALYTICS_MAX_BYTES, MAX_CONFIG_DEPTH, MAX_EVENT_DEPTH } from '../src/category_service';
import { basic, start } from './helpers';

let s: RunningServers;
beforeAll(async () => {
  // These values stand for the environment's configuration and are laid over the stored file.
  // `inter_home` is also written by a test below with another value, to show which side wins.
  s = await start({ remoteConfigJson: '{"inter_home":"false","from_env":"1"}' });
});
afterAll(() => s.close());

/**
 * Compared as a set, so order does not matter, but a category added to or removed from the
 * templates must be changed here too.
 */
const CATEGORIES = [
  'money_talking',
  'fashion',
  'wedding',
  'dress',
  'vintage',
  'business',
  'cool_girl',
  'hot_girl',
  'royal',
  'animated',
];

test('the template list names pictures that are served without a credential', async () => {
  const res = await fetch(`${s.categoryUrl}api/v008_mug_shift/all`, {
    headers: { Authorization: basic(s.credential) },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const list = (await res.json()) as {
    id: number;
    thumbnail: string;
    image: string;
    category: string;
    animated?: boolean;
  }[];
  expect(new Set(list.map((t) => t.category))).toEqual(new Set(CATEGORIES));
  // A set drops duplicates, so equal sizes mean that no id occurs twice.
  expect(new Set(list.map((t) => t.id)).size).toBe(list.length);
  // Animated templates say so, and only they: the picture and its preview both move.
  expect(list.filter((t) => t.animated).map((t) => t.category)).toEqual(['animated', 'animated']);
  for (const t of list) {
    for (const rel of [t.thumbnail, t.image]) {
      // The listed paths are relative to app/. No Authorization header is sent here, unlike for
      // the list itself.
      const pic = await fetch(`${s.categoryUrl}app/${rel}`);
      expect(pic.status).toBe(200);
      expect(pic.headers.get('content-type')).toBe(t.animated ? 'image/webp' : 'image/jpeg');
      const meta = await sharp(Buffer.from(await pic.arrayBuffer())).metadata();
      // A still may have no `pages` value and then counts as one. The path is on both sides so
      // that a failure says which picture it was.
      expect([rel, (meta.pages ?? 1) > 1]).toEqual([rel, t.animated === true]);
    }
  }
});

// %2e, %2f and %00 are an encoded dot, slash and NUL byte. The last two cases stay inside the
// folder but name a directory and a missing file; they get the same 404.
test.each([
  'app/../credential.txt',
  'app/%2e%2e/%2e%2e/package.json',
  'app/..%2f..%2fcatalogue.json',
  'app/full%2f..%2f..%2fLICENSES.md',
  'app/%00.jpg',
  'app/full',
  'app/full/nothing.jpg',
])('GET %s serves nothing outside the picture folder', async (p) => {
  // Sent verbatim: a URL parser on the client side would resolve the dots before they arrive.
  const statusCode = await new Promise<number>((resolve, reject) => {
    const { hostname, port } = new URL(s.categoryUrl);
    const req = http.get({ hostname, port, path: '/' + p }, (res) => {
      // Discards the body so that the connection can finish; only the status matters.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
  expect(statusCode).toBe(404);
});

test('remote configuration: data-folder file merged with the environment, re-read on every request', async () => {
  const get = async () =>
    (await (await fetch(`${s.categoryUrl}dev/remote-config`)).json()) as Record<string, string>;
  // Nothing has been stored yet, so only the environment's values appear. This holds only while no
  // earlier test writes a configuration.
  expect(await get()).toEqual({ inter_home: 'false', from_env: '1' });

  const put = await fetch(`${s.categoryUrl}dev/remote-config`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: basic(s.credential) },
    body: JSON.stringify({ inter_home: 'true', interval_between_interstitial: '100' }),
  });
  expect(put.status).toBe(200);
  // The environment wins over the file.
  expect(await get()).toEqual({ inter_home: 'false', from_env: '1', interval_between_interstitial: '100' });

  // Writing the file behind the server's back shows that nothing is cached: the key stored by the
  // PUT is gone and the new one appears without a restart.
  fs.writeFileSync(path.join(s.dataDir, 'remote_config.json'), JSON.stringify({ splash_ratio: '50' }));
  expect(await get()).toEqual({ inter_home: 'false', from_env: '1', splash_ratio: '50' });

  // Valid JSON, but an array rather than a map of names to values.
  const bad = await fetch(`${s.categoryUrl}dev/remote-config`, {
    method: 'PUT',
    body: '[1,2]',
    headers: { Authorization: basic(s.credential) },
  });
  expect(bad.status).toBe(400);
});

test('the analytics sink keeps the newest events within its byte cap and gives the space back on clear', async () => {
  const url = `${s.categoryUrl}dev/analytics`;
  const auth = { headers: { Authorization: basic(s.credential) } };
  await fetch(url, { method: 'DELETE', ...auth });
  const big = 'x'.repeat(60_000);
  // Enough events to pass the cap by about twenty, so the oldest have to be dropped.
  const n = Math.ceil(ANALYTICS_MAX_BYTES / 60_000) + 20;
  // Posted one after another, because the checks below rely on the events arriving in the order of
  // their numbers.
  for (let i = 0; i < n; i++) {
    const r = await fetch(url, { method: 'POST', body: JSON.stringify({ name: `e${i}`, params: { big } }) });
    expect(r.status).toBe(201);
  }
  // This event carries 120,000 characters and is refused for its own size, however much room the
  // sink has.
  const tooBig = await fetch(url, {
    method: 'POST',
    body: JSON.stringify({ name: 'huge', params: { big: big + big } }),
  });
  expect(tooBig.status).toBe(413);

  const { events } = (await (await fetch(url, auth)).json()) as { events: { name: string }[] };
  // The text is plain ASCII, so string lengths equal bytes: each event counts 60,010 for its
  // params plus its name.
  const bytes = events.reduce((sum, e) => sum + e.name.length + JSON.stringify({ big }).length, 0);
  expect(bytes).toBeLessThanOrEqual(ANALYTICS_MAX_BYTES);
  // Guards against a sink that meets its cap by throwing nearly everything away.
  expect(events.length).toBeGreaterThan(100);
  // The oldest went; the newest are all there, in order.
  expect(events.map((e) => e.name).slice(-3)).toEqual([`e${n - 3}`, `e${n - 2}`, `e${n - 1}`]);
  expect(events[0].name).not.toBe('e0');

  // SQLite puts recent writes in the -wal file before moving them to the database, so both count
  // towards the space used.
  const onDisk = () =>
    ['analytics.sqlite3', 'analytics.sqlite3-wal']
      .map((f) => path.join(s.dataDir, f))
      .reduce((sum, f) => sum + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0);
  expect(onDisk()).toBeLessThan(3 * ANALYTICS_MAX_BYTES);
  await fetch(url, { method: 'DELETE', ...auth });
  // Deleting rows in SQLite normally leaves free pages in the file, so this passes only if
  // clearing really shrinks it.
  expect(onDisk()).toBeLessThan(256 * 1024);
  // Real work: past the cap means some 9 MB posted to the running server and stored in SQLite, one
  // request at a time; on a busy machine that can take several times the usual limit.
}, 30_000);

describe('the remote configuration cannot be rewritten by others', () => {
  // A function, because `s` is assigned in beforeAll, after this describe body has run. The
  // headers in the table are functions for the same reason.
  const url = () => `${s.categoryUrl}dev/remote-config`;
  test.each<[string, () => Record<string, string>, number]>([
    ['no credential', () => ({}), 401],
    ['a wrong credential', () => ({ Authorization: basic(s.credential + 'x') }), 401],
    [
      'a web page of another origin',
      () => ({ Authorization: basic(s.credential), Origin: 'http://127.0.0.1:9' }),
      403,
    ],
  ])('a write with %s is refused and changes nothing', async (_name, headers, httpStatus) => {
    const before = await (await fetch(url())).text();
    const put = await fetch(url(), {
      method: 'PUT',
      headers: headers(),
      body: '{"replace_domain":"http://127.0.0.1:9/"}',
    });
    expect(put.status).toBe(httpStatus);
    expect(((await put.json()) as { errorCode: string }).errorCode).toBe('1001');
    // The raw text is compared, so even a harmless rewrite of the stored configuration would show.
    expect(await (await fetch(url())).text()).toBe(before);
  });

  test('the preflight lets pages read it but not write it; the app reads it cross-origin', async () => {
    const pre = await fetch(url(), {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:9', 'Access-Control-Request-Method': 'PUT' },
    });
    // The header has to be present for this to pass: `toMatch` rejects null even when negated.
    expect(pre.headers.get('access-control-allow-methods')).not.toMatch(/PUT/);
    const read = await fetch(url(), { headers: { Origin: 'http://127.0.0.1:8080' } });
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    // The analytics sink still takes the web app's events.
    const sink = await fetch(`${s.categoryUrl}dev/analytics`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'POST' },
    });
    expect(sink.headers.get('access-control-allow-methods')).toMatch(/POST/);
  });
});

describe('the privacy page', () => {
  // The cases fix how the language is chosen: `lang` beats Accept-Language, a regional tag falls
  // back to its base language (pt-PT gives pt, fr-CA gives fr), and an unknown or absent choice
  // gives English.
  test.each([
    ['privacy?lang=de', {}, 'de', 'Mugshift-Datenschutzerklärung'],
    ['privacy?lang=hi', {}, 'hi', 'Mugshift गोपनीयता नीति'],
    [
      'privacy',
      { 'Accept-Language': 'fr-CA,fr;q=0.9,en;q=0.5' },
      'fr',
      'Politique de confidentialité de Mugshift',
    ],
    ['privacy?lang=pt-PT', { 'Accept-Language': 'de' }, 'pt', 'Política de privacidade do Mugshift'],
    ['privacy?lang=xx', {}, 'en', 'Mugshift privacy policy'],
    ['privacy', {}, 'en', 'Mugshift privacy policy'],
  ])('%s %j is served without a credential in %s', async (address, headers, language, title) => {
    const page = await fetch(`${s.categoryUrl}${address}`, { headers });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-language')).toBe(language);
    const html = await page.text();
    expect(html).toContain(`<html lang="${language}">`);
    expect(html).toContain(`<h1>${title}</h1>`);
  });

  test('each language: the local installation said plainly, seven kinds of data with the retention written out, no developer note', async () => {
    for (const language of ['en', 'de', 'es', 'fr', 'hi', 'id', 'pt']) {
      const html = await (await fetch(`${s.categoryUrl}privacy?lang=${language}`)).text();
      expect(html).toContain('data-kind="local"');
      // The g flag makes `match` return every occurrence, so the length is the number of sections.
      expect(html.match(/<section class="kind">/g)).toHaveLength(7);
      // Neither an unfilled placeholder nor the name of a setting may reach the reader.
      expect(html).not.toMatch(/\{retention\}|EXPO_PUBLIC|MUGSHIFT_/);
      expect(html).toContain('<time datetime="2027-01-03">');
      expect(html).toContain('name="viewport"');
    }
    const english = await (await fetch(`${s.categoryUrl}privacy`)).text();
    // With no language asked for, the English text appears, with the retention filled in as words.
    expect(english).toContain('until 1 hour after the picture is done');
    expect(english).toContain('January 3, 2027');
  });
});

test('analytics sink stores events in order, reads them back and clears', async () => {
  const url = `${s.categoryUrl}dev/analytics`;
  const auth = { headers: { Authorization: basic(s.credential) } };
  // What was posted is the operator's to read or clear.
  for (const method of ['GET', 'HEAD', 'DELETE']) {
    const r = await fetch(url, { method, headers: { Origin: 'http://127.0.0.1:9' } });
    // Without a WWW-Authenticate header a browser does not open its own password prompt on the
    // 401.
    expect([r.status, r.headers.get('www-authenticate')]).toEqual([401, null]);
  }
  // Events left by earlier tests would otherwise show up in the exact list expected below.
  await fetch(url, { method: 'DELETE', ...auth });
  const post = (body: unknown) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await post({ name: 'open_app' })).status).toBe(201);
  expect((await post({ name: 'click_generate', params: { category: 'royal', n: 2 } })).status).toBe(201);
  // An event needs a name; `params` may be left out, but must be an object if given.
  expect((await post({ params: {} })).status).toBe(400);
  expect((await post({ name: 'x', params: 'nope' })).status).toBe(400);

  const { events } = (await (await fetch(url, auth)).json()) as {
    events: { name: string; params: unknown; receivedAt: string }[];
  };
  // The first event was posted without params and comes back with an empty object.
  expect(events.map((e) => [e.name, e.params])).toEqual([
    ['open_app', {}],
    ['click_generate', { category: 'royal', n: 2 }],
  ]);
  expect(Number.isNaN(Date.parse(events[0].receivedAt))).toBe(false);

  await fetch(url, { method: 'DELETE', ...auth });
  expect(((await (await fetch(url, auth)).json()) as { events: unknown[] }).events).toEqual([]);
});

test('a configuration nested deeper than kept is refused with 400, and the stored one stays', async () => {
  const url = `${s.categoryUrl}dev/remote-config`;
  const put = (body: string) =>
    fetch(url, { method: 'PUT', headers: { Authorization: basic(s.credential) }, body });
  expect((await put('{"kept":"yes"}')).status).toBe(200);
  // The object is the first level and the arrays make up the rest: `nested(3)` is {"a":[[]]}.
  const nested = (depth: number) => `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
  expect((await put(nested(MAX_CONFIG_DEPTH))).status).toBe(200);
  // The accepted write at the limit replaced the stored configuration, so the known one is put
  // back before the refusals.
  expect((await put('{"kept":"yes"}')).status).toBe(200);
  // One past the limit checks the boundary. The far larger depths must end in the same 400 and not
  // in a server error from running out of stack.
  for (const depth of [MAX_CONFIG_DEPTH + 1, 5000, 100_000]) {
    const r = await put(nested(depth));
    expect([r.status, ((await r.json()) as { errorCode: string }).errorCode]).toEqual([400, '1002']);
  }
  expect(((await (await fetch(url)).json()) as Record<string, string>).kept).toBe('yes');
});

test('parallel remote-configuration writes: each answer names a whole stored write, none fails', async () => {
  const url = `${s.categoryUrl}dev/remote-config`;
  const auth = { Authorization: basic(s.credential) };
  for (let round = 0; round < 5; round++) {
    // Each map is unique by round and writer, so a mixture of two writes, or a leftover from an
    // earlier round, matches none of them.
    const maps = Array.from({ length: 30 }, (_, i) => ({ round: String(round), writer: String(i) }));
    const answers = await Promise.all(
      maps.map(async (m) => {
        const r = await fetch(url, { method: 'PUT', headers: auth, body: JSON.stringify(m) });
        return { status: r.status, body: (await r.json()) as unknown };
      }),
    );
    expect(answers.map((a) => a.status)).toEqual(maps.map(() => 200));
    // Every writer gets its own map back, even if another write has replaced it by then.
    expect(answers.map((a) => a.body)).toEqual(maps);
    // What is stored is one of them whole (the environment's values on top).
    const {
      from_env: _env,
      inter_home: _home,
      ...stored
    } = (await (await fetch(url)).json()) as Record<string, string>;
    // Which write ends up stored is left open; it only has to equal one of the thirty completely.
    expect(maps).toContainEqual(stored);
  }
  // No temporary file may remain beside the configuration after 150 writes.
  expect(fs.readdirSync(s.dataDir).filter((f) => f.startsWith('remote_config'))).toEqual([
    'remote_config.json',
  ]);
});

test('an event nested deeper than the sink keeps is refused; the list stays readable', async () => {
  const url = `${s.categoryUrl}dev/analytics`;
  const auth = { headers: { Authorization: basic(s.credential) } };
  await fetch(url, { method: 'DELETE', ...auth });
  // params nesting `depth` levels (params itself is the first).
  const nested = (depth: number) => {
    let text = '1';
    // Starts at 1 because the params object below adds a level of its own: depth 1 gives {"a":1}
    // and depth 3 gives {"a":{"a":{"a":1}}}.
    for (let i = 1; i < depth; i++) text = `{"a":${text}}`;
    return `{"name":"deep","params":{"a":${text}}}`;
  };
  const post = (body: string) => fetch(url, { method: 'POST', body }).then((r) => r.status);
  expect(await post(nested(MAX_EVENT_DEPTH))).toBe(201);
  expect(await post(nested(MAX_EVENT_DEPTH + 1))).toBe(400);
  // Arrays count as well; these depths broke the list or the store before.
  for (const depth of [40, 4113, 30_000]) {
    expect(await post(`{"name":"arrays","params":{"a":${'['.repeat(depth)}${']'.repeat(depth)}}}`)).toBe(400);
  }
  const { events } = (await (await fetch(url, auth)).json()) as { events: { name: string }[] };
  // Only the event exactly at the limit was stored; the refused ones left no trace and the list
  // can still be read.
  expect(events.map((e) => e.name)).toEqual(['deep']);
});

test.each([
  ['the template list', 'api/v008_mug_shift/all', true],
  ['the remote configuration', 'dev/remote-config', false],
  ['the analytics list', 'dev/analytics', true],
  ['a template picture', 'first picture', false],
])('HEAD on %s answers as GET, without a body', async (_name, rel, auth) => {
  const headers: Record<string, string> = auth ? { Authorization: basic(s.credential) } : {};
  // The table is built before the server runs, so `first picture` is a marker that is replaced
  // here by a real path from the list.
  const url = s.categoryUrl + (rel === 'first picture' ? await firstPicture() : rel);
  const get = await fetch(url, { headers });
  // Reads the body to its end so that the connection is free for the HEAD request.
  await get.arrayBuffer();
  const head = await fetch(url, { method: 'HEAD', headers });
  expect(head.status).toBe(200);
  expect(head.headers.get('content-type')).toBe(get.headers.get('content-type'));
  expect((await head.arrayBuffer()).byteLength).toBe(0);
});

async function firstPicture(): Promise<string> {
  const res = await fetch(`${s.categoryUrl}api/v008_mug_shift/all`, {
    headers: { Authorization: basic(s.credential) },
  });
  // The list gives paths relative to the picture folder, hence the prefix.
  return 'app/' + ((await res.json()) as { thumbnail: string }[])[0].thumbnail;
}

test.each([
  ['PUT', 'dev/remote-config'],
  ['POST', 'dev/analytics'],
])(
  'a %s to %s whose body stops arriving is refused at once with 408, and the connection closed',
  async (method, rel) => {
    // A server of its own, so that the 300 ms limit on a stalled body does not affect the other
    // tests.
    const b = await start({ bodyIdleMs: 300 });
    try {
      const u = new URL(b.categoryUrl + rel);
      const answer = await new Promise<{ status: number; closed: boolean }>((resolve) => {
        const req = http.request(
          {
            hostname: u.hostname,
            port: u.port,
            path: u.pathname,
            method,
            headers: { Authorization: basic(b.credential), 'Content-Length': 100 },
          },
          (res) => {
            res.resume();
            // Resolves only when the response closes; if no answer came, the promise would stay
            // open and the test would time out.
            res.on('close', () => resolve({ status: res.statusCode ?? 0, closed: true }));
          },
        );
        // Closing the connection on an unfinished request can raise an error on the client, and
        // without a listener Node would throw it.
        req.on('error', () => undefined);
        // Sends 5 of the 100 announced bytes and never calls `end`, so the server is left waiting
        // for the rest.
        req.write('{"a":');
      });
      expect(answer.status).toBe(408);
      expect(answer.closed).toBe(true);
    } finally {
      // Runs after a failed check too, so this extra server does not outlive its test.
      await b.close();
    }
  },
);
