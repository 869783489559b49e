/*
 * Drives the running servers over HTTP, with real engine work in most of the job tests: pictures
 * go in as a multipart upload, the answer carries a job id, and polling that id ends in a picture
 * or an error envelope. One service is started before the tests and shared by nearly all of them,
 * with upload limits set low enough to be crossed by small inputs. Tests of refused uploads count
 * the job folders before and after, which works because the tests run one after the other. Two
 * tests near the end need other settings, so they start a service of their own and close it.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import sharp from 'sharp';
import type { RunningServers } from '../src/index';
import { decodeWorking } from '../src/engine/face_swap';
import { encodeResult } from '../src/engine/codec';
import { basic, fixture, rawPost, start, status, submit, waitForResult } from './helpers';

// Real engine work on a shared CI machine: seconds, not the default 5 s.
jest.setTimeout(60_000);

const face = fixture('grace_hopper.jpg');
const template = fixture('astronaut.jpg');
const landscape = fixture('landscape.jpg');

let s: RunningServers;
beforeAll(async () => {
  // The limits fit the fixtures on both sides: the 1300 × 867 group photo has 1,127,100 pixels and
  // passes, while the 1600 × 1000 picture made further down has 1,600,000 and is refused.
  s = await start({ workers: 2, maxUploadBytes: 1_000_000, maxUploadPixels: 1_500_000 });
});
afterAll(() => s.close());

test('submit → status → result picture for a face and a template', async () => {
  // One name has no extension and the other an upper-case one; neither may keep the pictures from
  // being accepted.
  const sub = await submit(s, face, template, { names: ['face', 'template.JPG'] });
  expect(sub.status).toBe(200);
  expect(sub.body).toMatchObject({ isSuccess: true, errorCode: null });
  const data = sub.body.data!;
  expect(data.request_id).toMatch(/^[0-9a-f-]{36}$/);
  // `Number.isInteger` also turns down numeric strings, NaN and missing fields, so each value must
  // be a real whole number in the JSON.
  for (const k of ['estimated_process_time', 'estimated_wait_time', 'position'] as const) {
    expect(Number.isInteger(data[k])).toBe(true);
  }
  expect(data.image).toBeUndefined();

  const done = await waitForResult(s, data.request_id);
  expect(done.status).toBe(200);
  expect(done.body.isSuccess).toBe(true);
  expect(done.body.data).toMatchObject({ request_id: data.request_id, position: 0, estimated_wait_time: 0 });
  const picture = Buffer.from(done.body.data!.image!, 'base64');
  const meta = await sharp(picture).metadata();
  expect(meta.format).toBe('jpeg');
  expect([meta.width, meta.height]).toEqual([512, 512]); // the template's size
});

test('a status answer with the picture goes gzip-compressed to a client that accepts it', async () => {
  const sub = await submit(s, face, template);
  const id = sub.body.data!.request_id;
  const expected = (await waitForResult(s, id)).body;
  // Uses Node's plain `http` client because `fetch` sends an Accept-Encoding of its own and
  // unpacks the body, which would hide what was really sent. The second parameter lets the last
  // check ask for another job.
  const ask = (acceptEncoding?: string, job = id) =>
    new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      const headers: http.OutgoingHttpHeaders = { Authorization: basic(s.credential) };
      if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
      http
        .get(`${s.generationUrl}aiwapi/v1/status/${job}?ai-type=mugshifter`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });
  // The coding's name is matched without regard to case, and a weight above zero counts as
  // acceptance. `gzip;q=0` names gzip in order to rule it out, so a search for the word alone
  // would get that case wrong.
  for (const [acceptEncoding, gzipped] of [
    ['gzip, deflate, br', true],
    ['GZIP;q=0.5', true],
    [undefined, false],
    ['gzip;q=0, identity', false],
    ['br', false],
  ] as const) {
    const answer = await ask(acceptEncoding);
    // The request header stands on both sides of the comparison, so a failure names the case it
    // belongs to.
    expect([acceptEncoding, answer.encoding]).toEqual([acceptEncoding, gzipped ? 'gzip' : undefined]);
    const text = (gzipped ? zlib.gunzipSync(answer.body) : answer.body).toString('utf8');
    expect(JSON.parse(text)).toEqual(expected);
    // Base64 spends 8 bits on 6: compressed, the answer is about a quarter smaller.
    if (gzipped) expect(answer.body.length).toBeLessThan(0.8 * Buffer.byteLength(text));
  }
  // A short answer gains nothing from compression: an unknown job's envelope goes as it is.
  const small = await ask('gzip', '00000000-0000-4000-8000-000000000000');
  expect(small.encoding).toBeUndefined();
  expect(JSON.parse(small.body.toString('utf8'))).toMatchObject({ isSuccess: false });
});

test.each([
  {
    what: 'no face in the source',
    source: landscape,
    target: template,
    code: '1004',
    reason: 'no_face_source',
  },
  { what: 'no face in the target', source: face, target: landscape, code: '1005', reason: 'no_face_target' },
])(
  'a job with $what fails with $code, its reason code $reason and a message',
  async ({ source, target, code, reason }) => {
    // The upload itself is accepted, since whether a picture holds a face is found out by the job.
    // The 422 therefore comes from the status request.
    const sub = await submit(s, source, target);
    expect(sub.status).toBe(200);
    const r = await waitForResult(s, sub.body.data!.request_id);
    expect(r.status).toBe(422);
    expect(r.body).toMatchObject({ isSuccess: false, errorCode: code, data: null, meta: { reason } });
    expect(r.body.meta.message).toMatch(/No face found/);
  },
);

describe('the optional target_face field', () => {
  // three_people.jpg is 1300 × 867; its faces (left, top, width, height), largest first.
  const group = fixture('three_people.jpg');
  const largest = [221, 212, 239, 239];
  const middle = [523, 257, 224, 224];

  /**
   * Share of a box's pixels (in the photo's own pixels) that differ from the untouched photo put
   * through the same (lossy, deterministic) encoding: away from a swapped face, the answer's
   * blocks decode to the very same pixels.
   */
  async function changes(image: string) {
    const out = await sharp(Buffer.from(image, 'base64')).raw().toBuffer({ resolveWithObject: true });
    // The untouched photo is decoded with the result's longer side as its limit, so both pictures
    // have the same size and can be compared pixel by pixel.
    const working = await decodeWorking(group, Math.max(out.info.width, out.info.height));
    const before = await sharp(await encodeResult(working))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Boxes are given in the original photo's pixels, 1300 wide, and `k` takes them to the
    // result's scale. For a result 650 wide, `k` would be 0.5 and the middle box would start at
    // column 262 (523 × 0.5 = 261.5, rounded).
    const k = out.info.width / 1300;
    return ([x, y, w, h]: number[]) => {
      let n = 0;
      let all = 0;
      for (let yy = Math.round(y * k); yy < (y + h) * k; yy++) {
        for (let xx = Math.round(x * k); xx < (x + w) * k; xx++) {
          // The raw data has three bytes per pixel, row after row without padding.
          const i = (yy * out.info.width + xx) * 3;
          all++;
          // A pixel counts as changed, once, when its red or its green value differs.
          if (out.data[i] !== before.data[i] || out.data[i + 1] !== before.data[i + 1]) n++;
        }
      }
      return n / all;
    };
  }

  // Every pair's box (six) and ten more.
  const FIELDS = 16;
  test.each([
    [`after ${FIELDS} other text fields`, 'target_face', true],
    [`${FIELDS + 1} text fields and no target_face`, 'note', true],
    [`${FIELDS} text fields before it`, 'target_face', false],
  ])('a submission with %s: refused only when a field went unread', async (_name, last, beyond) => {
    const fields: Record<string, string> = {};
    // Beyond the limit, 16 notes and the last field make 17. Otherwise 15 notes and the box make
    // exactly 16, and the upload must pass with its box read.
    for (let i = 0; i < (beyond ? FIELDS : FIELDS - 1); i++) fields[`note${i}`] = 'x';
    fields[last] = last === 'target_face' ? middle.join(',') : 'y';
    const r = await submit(s, face, group, { fields });
    if (!beyond) return expect(r.status).toBe(200);
    expect([r.status, r.body.errorCode]).toEqual([400, '1002']);
    // Not a missing picture: the pictures came after the limit too.
    expect(r.body.meta.message).toMatch(/Too many text fields/);
  });

  // The first three values are malformed and get 400. The last is a proper box that does not fit:
  // 1250 + 200 = 1450 lies past the photo's width of 1300, so it gets 422 with the code for a
  // target without the face asked for.
  test.each([
    ['not four numbers', '1,2,3', 400, '1002'],
    ['a negative number', '-5,10,100,100', 400, '1002'],
    ['no width', '10,10,0,100', 400, '1002'],
    ['beyond the picture', '1250,100,200,200', 422, '1005'],
  ])('%s is refused before anything is queued', async (_name, box, httpStatus, code) => {
    const jobsBefore = fs.readdirSync(path.join(s.dataDir, 'jobs')).length;
    const r = await submit(s, face, group, { fields: { target_face: box } });
    expect([r.status, r.body.errorCode]).toEqual([httpStatus, code]);
    expect(r.body.meta.message).toMatch(/target_face/);
    expect(r.body.meta.reason).toBe(httpStatus === 422 ? 'target_face_missing' : undefined);
    expect(fs.readdirSync(path.join(s.dataDir, 'jobs'))).toHaveLength(jobsBefore);
  });

  test('the face under the box is swapped and the largest one left as it was', async () => {
    const sub = await submit(s, face, group, { fields: { target_face: middle.join(',') } });
    expect(sub.status).toBe(200);
    const done = await waitForResult(s, sub.body.data!.request_id);
    const changedIn = await changes(done.body.data!.image!);
    // Exactly zero can be asked for because the largest face's box ends at column 460 (221 + 239)
    // and the middle one starts at 523, which leaves a gap around the swapped face.
    expect(changedIn(largest)).toBe(0);
    expect(changedIn(middle)).toBeGreaterThan(0.15);
  });

  test('a box over no face fails the job with 1005', async () => {
    // This box lies inside the picture, so it passes the upload's checks and is accepted; the
    // failure can come only once the job has looked for faces.
    const sub = await submit(s, face, group, { fields: { target_face: '0,0,100,80' } });
    expect(sub.status).toBe(200);
    const r = await waitForResult(s, sub.body.data!.request_id);
    expect([r.status, r.body.errorCode, r.body.meta.reason]).toEqual([422, '1005', 'target_face_missing']);
    expect(r.body.meta.message).toMatch(/target_face/);
  });

  describe('with further pairs (source_image_2 with target_face_2, …)', () => {
    const right = [967, 124, 191, 191];
    const second = fixture('sample3_face0.jpg');
    const box = (b: number[]) => b.join(',');

    test('two pairs: both faces swapped in one job, the third left as it was', async () => {
      // The main source goes with `target_face` and the extra file with `target_face_2`: the
      // number at the end ties a picture to its box.
      const sub = await submit(s, face, group, {
        fields: { target_face: box(largest), target_face_2: box(middle) },
        files: { source_image_2: second },
      });
      expect(sub.status).toBe(200);
      const done = await waitForResult(s, sub.body.data!.request_id);
      expect(done.status).toBe(200);
      const changedIn = await changes(done.body.data!.image!);
      expect(changedIn(largest)).toBeGreaterThan(0.15);
      expect(changedIn(middle)).toBeGreaterThan(0.15);
      expect(changedIn(right)).toBe(0);
    });

    test('a pair whose box names no face fails the job with 1005, naming that pair', async () => {
      // The first pair is a good one, so this also shows that a single failing pair fails the
      // whole job and no partly swapped picture is returned.
      const sub = await submit(s, face, group, {
        fields: { target_face: box(largest), target_face_2: '0,0,100,80' },
        files: { source_image_2: second },
      });
      const r = await waitForResult(s, sub.body.data!.request_id);
      expect([r.status, r.body.errorCode, r.body.meta.reason, r.body.meta.pair]).toEqual([
        422,
        '1005',
        'target_face_missing',
        2,
      ]);
      expect(r.body.meta.message).toMatch(/^Pair 2: .*target_face_2/);
    });

    // The last column is the pair number expected in `meta`, or `undefined` where none may be
    // given. In the case of two pairs on the same face the second box is the first moved by 20
    // pixels both ways, from (523, 257) to (543, 277). The two still share 204 × 204 of their 224
    // × 224 pixels, so boxes need not be equal to be refused.
    test.each<[string, Record<string, string>, Record<string, Buffer>, number, string, number | undefined]>([
      ['a second picture without its box', {}, { source_image_2: second }, 400, '1002', undefined],
      ['a second box without its picture', { target_face_2: box(middle) }, {}, 400, '1002', undefined],
      [
        'a third pair without a second',
        { target_face_3: box(middle) },
        { source_image_3: second },
        400,
        '1002',
        undefined,
      ],
      [
        'two pairs on the same face',
        { target_face: box(middle), target_face_2: box(middle.map((v, i) => (i < 2 ? v + 20 : v))) },
        { source_image_2: second },
        400,
        '1002',
        2,
      ],
      [
        'a second box beyond the picture',
        { target_face_2: '1250,100,200,200' },
        { source_image_2: second },
        422,
        '1005',
        2,
      ],
      [
        'a second picture that is no picture',
        { target_face_2: box(middle) },
        { source_image_2: Buffer.from('hello, not a picture') },
        415,
        '1008',
        undefined,
      ],
    ])('%s is refused before anything is queued', async (_name, fields, files, httpStatus, code, pair) => {
      const jobsBefore = fs.readdirSync(path.join(s.dataDir, 'jobs')).length;
      const r = await submit(s, face, group, { fields, files });
      expect([r.status, r.body.errorCode, r.body.meta.pair]).toEqual([httpStatus, code, pair]);
      expect(fs.readdirSync(path.join(s.dataDir, 'jobs'))).toHaveLength(jobsBefore);
    });
  });
});

describe('refused uploads get an envelope error and queue nothing', () => {
  let bigPixels: Buffer;
  let webp: Buffer;
  beforeAll(async () => {
    // A picture of one flat colour shrinks to very few bytes as PNG, so it stays under the byte
    // limit and meets the pixel limit alone.
    bigPixels = await sharp({ create: { width: 1600, height: 1000, channels: 3, background: '#888' } })
      .png()
      .toBuffer();
    webp = await sharp(face).webp().toBuffer();
  });

  // The pictures come from functions because Jest reads the table before `beforeAll` runs;
  // `bigPixels` written in directly would still be undefined. `null` leaves that part out of the
  // upload.
  test.each<[string, number, string, () => [Buffer | null, Buffer | null]]>([
    ['missing target part', 400, '1002', () => [face, null]],
    ['missing source part', 400, '1002', () => [null, template]],
    ['text posing as a JPEG', 415, '1008', () => [Buffer.from('hello, not a picture'), template]],
    [
      'GIF (unsupported format)',
      415,
      '1008',
      () => [Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), template],
    ],
    ['JPEG signature with a damaged body', 415, '1008', () => [face.subarray(0, 600), template]],
    [
      'more bytes than allowed',
      413,
      '1003',
      () => [Buffer.concat([face, Buffer.alloc(1_100_000)]), template],
    ],
    ['more pixels than allowed', 413, '1003', () => [face, bigPixels]],
  ])('%s → %i / %s', async (_name, httpStatus, code, make) => {
    const [a, b] = make();
    const jobsBefore = fs.readdirSync(path.join(s.dataDir, 'jobs')).length;
    const r = await submit(s, a, b);
    expect(fs.readdirSync(path.join(s.dataDir, 'jobs'))).toHaveLength(jobsBefore);
    expect(r.status).toBe(httpStatus);
    expect(r.body).toMatchObject({ isSuccess: false, errorCode: code, data: null });
    expect(r.body.meta.message).toEqual(expect.any(String));
  });

  test('a WebP picture is accepted', async () => {
    // The target is the same `astronaut.jpg`, sent here under a `.png` name, and the mismatch must
    // not matter.
    const r = await submit(s, webp, template, { names: ['face.webp', 'template.png'] });
    expect(r.status).toBe(200);
    expect(r.body.isSuccess).toBe(true);
  });

  test('wrong ai-type is refused', async () => {
    const r = await submit(s, face, template, { aiType: 'other' });
    expect(r.status).toBe(400);
    expect(r.body.errorCode).toBe('1002');
  });
});

describe('a malformed upload is refused and the service goes on serving', () => {
  // Opens a file part and leaves it open: boundary line, part headers and the blank line after
  // them, but no content. Whatever follows in the body counts as the file's bytes.
  const head = (name: string) =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  // Ends the content with a line break, which the next boundary needs in front of it to be
  // recognised.
  const whole = (name: string) => head(name) + 'not a picture\r\n';
  // With `length` the body's true size is declared, so the HTTP request is complete and only the
  // multipart inside it is broken. With `cut` the connection drops halfway, and then there is
  // nobody left to answer.
  test.each<[string, string, { length?: boolean; cut?: boolean }, number | 'no answer']>([
    ['no closing boundary', head('source_image') + 'abcdef', { length: true }, 400],
    ['a chunked body that ends inside a file', head('source_image') + 'abcdef', {}, 400],
    ['an unknown file part left open', whole('source_image') + head('other') + 'abc', {}, 400],
    ['a part without a header end', '--XX\r\nContent-Disposition: form-da', { length: true }, 400],
    [
      'a connection dropped inside a file',
      head('source_image') + 'x'.repeat(70_000),
      { cut: true },
      'no answer',
    ],
  ])('%s', async (_name, body, opts, expected) => {
    const jobsBefore = fs.readdirSync(path.join(s.dataDir, 'jobs')).length;
    const r = await rawPost(
      `${s.generationUrl}aiwapi/v1/submit?ai-type=mugshifter`,
      { Authorization: basic(s.credential), 'Content-Type': 'multipart/form-data; boundary=XX' },
      body,
      { length: opts.length ? Buffer.byteLength(body) : undefined, cut: opts.cut },
    );
    if (expected === 'no answer') expect(r).toBe('no answer');
    else expect(r).toMatchObject({ status: expected, body: { isSuccess: false, errorCode: '1002' } });
    // The pause leaves time for anything the upload left behind to be cleared up. After it the
    // service must still answer an ordinary request, here with a 404, and have no job folder more
    // than before.
    await new Promise((res) => setTimeout(res, 100));
    expect((await status(s, 'not-an-id')).status).toBe(404);
    expect(fs.readdirSync(path.join(s.dataDir, 'jobs'))).toHaveLength(jobsBefore);
  });
});

test('an upload declared beyond what is read before answering gets its refusal while sending', async () => {
  const { hostname, port } = new URL(s.generationUrl);
  const answer = await new Promise<number>((resolve, reject) => {
    // Declares 200 MiB, sends 1 MiB and never ends the request. A service that waited for the rest
    // would not answer, and the test would run into its timeout.
    const req = http.request(
      {
        hostname,
        port,
        method: 'POST',
        path: '/aiwapi/v1/submit?ai-type=mugshifter',
        headers: { Authorization: basic(s.credential), 'Content-Length': 200 * 1024 * 1024 },
      },
      (res) => {
        // The body is not looked at, but it has to be drained for the response to finish and let
        // go of its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // If the connection breaks after the answer has come, this has no effect, because the promise
    // is already settled.
    req.on('error', reject);
    req.write(Buffer.alloc(1024 * 1024)); // and no more: the answer must come anyway
  });
  expect(answer).toBe(413);
  expect((await status(s, 'not-an-id')).status).toBe(404);
});

describe('credential', () => {
  // The credentials are built by functions because `s` is not set yet when the table is read. The
  // wrong user keeps everything from the colon on, so the password is right and the name alone is
  // wrong.
  test.each([
    ['no Authorization header', null],
    ['wrong password', () => basic(s.credential + 'x')],
    ['wrong user', () => basic('someone' + s.credential.slice(s.credential.indexOf(':')))],
    ['not Basic', () => 'Bearer abc'],
  ])('%s → 401 envelope on submit, status and the template list', async (_name, make) => {
    const auth = make === null ? null : make();
    const sub = await submit(s, face, template, { auth });
    expect(sub.status).toBe(401);
    expect(sub.body).toMatchObject({ isSuccess: false, errorCode: '1001' });

    const headers: Record<string, string> = auth ? { Authorization: auth } : {};
    const st = await fetch(
      `${s.generationUrl}aiwapi/v1/status/00000000-0000-0000-0000-000000000000?ai-type=mugshifter`,
      {
        headers,
      },
    );
    // With a valid credential this id gets a 404, as the next test shows. The 401 here means that
    // a caller without one learns nothing about whether a job exists.
    expect(st.status).toBe(401);
    expect(((await st.json()) as { errorCode: string }).errorCode).toBe('1001');

    const list = await fetch(`${s.categoryUrl}api/v008_mug_shift/all`, { headers });
    expect(list.status).toBe(401);
    expect(((await list.json()) as { isSuccess: boolean }).isSuccess).toBe(false);
  });
});

// The third id holds encoded slashes. It must be treated like any other unknown id and get the
// very same answer.
test.each(['00000000-0000-0000-0000-000000000000', 'not-an-id', '..%2f..%2fcredential.txt'])(
  'status of unknown job %s → 404 / 1007',
  async (id) => {
    const r = await status(s, id);
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ isSuccess: false, errorCode: '1007' });
  },
);

test('CORS preflight and headers on the generation service', async () => {
  // Browsers send a preflight without the Authorization header, so it has to be answered without a
  // credential. A 401 here would keep web pages from ever sending the real request.
  const pre = await fetch(`${s.generationUrl}aiwapi/v1/submit?ai-type=mugshifter`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://127.0.0.1:9999', 'Access-Control-Request-Method': 'POST' },
  });
  expect(pre.status).toBe(204);
  expect(pre.headers.get('access-control-allow-origin')).toBe('*');
  expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  expect(pre.headers.get('access-control-allow-methods')).toMatch(/POST/);
  const r = await status(s, 'not-an-id');
  expect(r.status).toBe(404);
});

test('HEAD on a status answers as GET, without a body', async () => {
  const id = (await submit(s, face, template)).body.data!.request_id;
  const url = `${s.generationUrl}aiwapi/v1/status/${id}?ai-type=mugshifter`;
  const headers = { Authorization: basic(s.credential) };
  // The job may still be waiting or running at this point; its status answers 200 all the same.
  const head = await fetch(url, { method: 'HEAD', headers });
  expect(head.status).toBe(200);
  expect(head.headers.get('content-type')).toMatch(/application\/json/);
  expect((await head.arrayBuffer()).byteLength).toBe(0);
  // An unknown id must give its 404 to HEAD as well, as a client has nothing but the status line
  // and headers to go by.
  const unknown = await fetch(url.replace(id, '00000000-0000-4000-8000-000000000000'), {
    method: 'HEAD',
    headers,
  });
  expect(unknown.status).toBe(404);
  // Sees the job to its end, so that it does not go on using a worker during the tests that
  // follow.
  await waitForResult(s, id);
});

test('uploads beyond the memory bound are refused as retryable; those admitted are all taken', async () => {
  // A 2000 × 2000 picture holds 16 MB while decoded, more than the bound: decodes take turns.
  const big = await sharp({ create: { width: 2000, height: 2000, channels: 3, background: '#a87' } })
    .png()
    .toBuffer();
  // About the bytes of three uploads at once (each body is two pictures and a little framing).
  const b = await start({
    uploadMemoryBytes: 3 * (2 * big.length + 1024),
    workerScript: path.join(__dirname, 'fixtures', 'timed_worker.ts'),
  });
  try {
    // All eight are sent together; one after the other, each would find the memory free again.
    const answers = await Promise.all(Array.from({ length: 8 }, () => submit(b, big, big)));
    const busy = answers.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const r of busy) expect(r.body).toMatchObject({ isSuccess: false, errorCode: '1009' });
    for (const r of busy) expect(r.headers.get('retry-after')).toBe('2');
    expect(answers.filter((r) => r.status === 200).length).toBeGreaterThan(0);
    // What was not refused as busy must have succeeded: with 3 busy answers out of 8, exactly 5
    // have to be 200. Any other status would break the sum.
    expect(answers.length - busy.length).toBe(answers.filter((r) => r.status === 200).length);
    // The bound is given back: one upload alone is taken.
    expect((await submit(b, big, big)).status).toBe(200);
  } finally {
    await b.close();
  }
});

test("an engine failure's message names no folder of the server", async () => {
  const b = await start({ workerScript: path.join(__dirname, 'fixtures', 'failing_worker.ts') });
  try {
    const id = (await submit(b, face, template)).body.data!.request_id;
    const r = await waitForResult(b, id);
    expect([r.status, r.body.errorCode]).toEqual([500, '1006']);
    // The whole message is compared, so a folder in front of the file name would fail the test,
    // while the cause and the bare name must remain.
    expect(r.body.meta.message).toBe("ENOENT: no such file or directory, open 'source.png'");
  } finally {
    await b.close();
  }
});
