/*
 * Runs the API client against a loopback HTTP server, so that bodies, headers, file parts and
 * broken connections pass through a real transport. Each test sets the server's answer when it
 * needs one, sends requests through a client from `client()`, then compares what the server saw,
 * what the observer was told and what was logged. Host failures that are hard to provoke are
 * simulated by a transport that throws for one base URL and forwards the rest. Timer behaviour is
 * checked separately with short limits and a server that stalls.
 */
import { type AxiosAdapter, AxiosError, AxiosHeaders, getAdapter } from 'axios';

import { SingleResponse } from '../../data/responses/single_response';
import { TaskResponse, TaskResponseToken } from '../../data/responses/task_response';
import { temporaryFiles } from '../../../test/fixtures';
import { LoopbackServer } from '../../../test/loopback_server';
import { ServiceRegistry } from '../di/service_registry';
import { AppError, asAppError } from '../errors/app_error';
import type { ObservedResponse } from '../interceptors/api_interceptor';
import { AuthorizationInterceptor } from '../interceptors/authorization_interceptor';
import { RequestLogger, toCurl } from '../interceptors/request_logger';
import { ApiClient, type ApiClientOptions } from './api_client';
import { Method } from './method';
import { CONNECT_TIMEOUT_CODE, TRANSFER_TIMEOUT_CODE } from './timeouts';

/**
 * The space, the extra colon and the non-ASCII letter are deliberate test input: `ä` takes two
 * bytes in UTF-8, so encoding the text as Latin-1 would give a different token.
 */
const CREDENTIAL = 'mug user:pä55:word';
/**
 * Computed with `Buffer` instead of `basicToken`, so the expectation does not depend on the code
 * under test.
 */
const BASIC = `Basic ${Buffer.from(CREDENTIAL, 'utf8').toString('base64')}`;

const server = new LoopbackServer();
const tmp = temporaryFiles();
const payloads = new ServiceRegistry();
// A factory gives a new `TaskResponse` at each look-up, so decoded fields cannot leak from one
// case into the next.
payloads.registerFactory(TaskResponseToken, () => new TaskResponse());

let observed: ObservedResponse[];
let logged: string[];

beforeAll(() => server.start());
// The server stops before the temporary files are removed.
afterAll(async () => {
  await server.stop();
  tmp.remove();
});
beforeEach(() => {
  // Emptied in place because the array belongs to the server. The other two can be replaced, since
  // the client's callbacks read the variables at the moment they run.
  server.seen.length = 0;
  observed = [];
  logged = [];
});

/**
 * Builds a fresh client per call, which matters because a client remembers a switch to its
 * replacement host. An empty credential survives the default, as `??` replaces null and undefined
 * and nothing else.
 */
function client(options: Partial<ApiClientOptions> & { credential?: string } = {}): ApiClient {
  return new ApiClient({
    baseUrl: options.baseUrl ?? server.baseUrl,
    replaceHostUrl: options.replaceHostUrl,
    files: tmp.files,
    transport: options.transport,
    timeouts: options.timeouts,
    interceptors: [
      new RequestLogger((line) => logged.push(line)),
      new AuthorizationInterceptor((response) => observed.push(response), options.credential ?? CREDENTIAL),
    ],
  });
}

/**
 * Writes a file into the temporary documents directory and returns its path. The default content
 * includes the name, so files with different names also differ in content.
 */
async function picture(name: string, bytes = Buffer.from(`bytes of ${name}`)): Promise<string> {
  const path = tmp.files.join(tmp.files.documentsDirectory, name);
  await tmp.files.writeBytes(path, bytes);
  return path;
}

/** The real transport, failing with `error` for requests to `host` (the way a dead host fails). */
function failingFor(
  host: string,
  error: (config: Parameters<AxiosAdapter>[0]) => Error,
): AxiosAdapter & { calls: string[] } {
  const real = getAdapter(['http']);
  const calls: string[] = [];
  const transport = async (config: Parameters<AxiosAdapter>[0]) => {
    // Recorded before the check below, so an attempt that fails on purpose is counted as well.
    calls.push(config.baseURL ?? '');
    if (config.baseURL === host) throw error(config);
    return real(config);
  };
  // Hangs the list on the function itself: a test passes one object as the transport and later
  // reads `calls` from it.
  return Object.assign(transport, { calls });
}

/**
 * The code is what marks this as a connection time-out. The config must be attached too, because
 * the request logger ignores errors without one.
 */
const connectTimeout = (config: Parameters<AxiosAdapter>[0]) =>
  new AxiosError('connect timeout of 120000ms exceeded', CONNECT_TIMEOUT_CODE, config);
const receiveTimeout = (config: Parameters<AxiosAdapter>[0]) =>
  new AxiosError('receive timeout of 120000ms exceeded', TRANSFER_TIMEOUT_CODE, config);

describe('envelope over real answers', () => {
  const big = 'A'.repeat(8 * 1024 * 1024);
  // Success needs both an accepted status and `isSuccess` as true or "true"; 202, 1 and "TRUE" are
  // refused. A body that cannot be read as an envelope gives 500 and `unknown` whatever the HTTP
  // status was, as in the row where 400 turns into 500. Rows that decode expect `server` as the
  // error type, successful ones included.
  test.each([
    // [case, status, body, successful, statusCode, errorType, errorCode]
    [
      'text "true" with 201',
      201,
      '{"isSuccess":"true","data":{"request_id":"r1"}}',
      true,
      201,
      AppError.server,
      undefined,
    ],
    [
      'a good body with 202',
      202,
      '{"isSuccess":true,"data":{"request_id":"r1"}}',
      false,
      202,
      AppError.server,
      undefined,
    ],
    ['isSuccess as a number', 200, '{"isSuccess":1,"data":{}}', false, 200, AppError.server, undefined],
    ['isSuccess in capitals', 200, '{"isSuccess":"TRUE","data":{}}', false, 200, AppError.server, undefined],
    ['success without data', 200, '{"isSuccess":true}', false, 500, AppError.unknown, undefined],
    ['data not an object', 200, '{"isSuccess":true,"data":[1]}', false, 500, AppError.unknown, undefined],
    ['meta as text', 200, '{"isSuccess":true,"meta":"x","data":{}}', false, 500, AppError.unknown, undefined],
    [
      'meta as text on a failure',
      400,
      '{"isSuccess":false,"meta":"x"}',
      false,
      500,
      AppError.unknown,
      undefined,
    ],
    [
      'errorCode as a number',
      400,
      '{"isSuccess":false,"errorCode":1003}',
      false,
      400,
      AppError.server,
      '1003',
    ],
    ['errorCode as text', 422, '{"errorCode":"1005"}', false, 422, AppError.server, '1005'],
    ['not JSON', 200, '<html>bad gateway</html>', false, 500, AppError.unknown, undefined],
    [
      'truncated JSON',
      200,
      '{"isSuccess":true,"data":{"request_id":"r',
      false,
      500,
      AppError.unknown,
      undefined,
    ],
    ['empty body', 200, '', false, 500, AppError.unknown, undefined],
    ['a JSON array', 200, '[{"isSuccess":true}]', false, 500, AppError.unknown, undefined],
    ['a JSON text', 200, '"isSuccess"', false, 500, AppError.unknown, undefined],
    [
      '8 MB picture',
      200,
      `{"isSuccess":true,"data":{"request_id":"r1","image":"${big}"}}`,
      true,
      200,
      AppError.server,
      undefined,
    ],
  ])('%s', async (_case, status, body, successful, statusCode, errorType, errorCode) => {
    server.reply(status, body);
    // Rows with 400 or 422 reach the decoder as well: the client resolves for such statuses
    // instead of raising.
    const envelope = SingleResponse.fromJson(
      await client().request('x', Method.get),
      TaskResponseToken,
      payloads,
    );
    expect(envelope.isSuccessful).toBe(successful);
    expect(envelope.statusCode).toBe(statusCode);
    expect(envelope.error?.type).toBe(errorType);
    expect(envelope.error?.errorCode).toBe(errorCode);
    // Data must be absent when the body was unreadable. For a readable refusal, such as the 202
    // row, nothing is asserted about it.
    if (successful) expect(envelope.data?.requestId).toBe('r1');
    else if (statusCode === 500) expect(envelope.data).toBeUndefined();
  });

  test('the payload is decoded with its readers', async () => {
    server.reply(
      200,
      '{"isSuccess":true,"data":{"request_id":7,"estimated_process_time":12.5,"estimated_wait_time":"30","position":"0x1f"}}',
    );
    const data = SingleResponse.fromJson(
      await client().request('x', Method.get),
      TaskResponseToken,
      payloads,
    ).data;
    // The number 7 becomes text, "30" becomes 30, and the hexadecimal "0x1f" becomes 16 + 15 = 31.
    // The fraction 12.5 is not rounded but read as undefined, the same as the absent image.
    expect(data?.toMap()).toEqual({
      request_id: '7',
      estimated_process_time: undefined,
      estimated_wait_time: 30,
      position: 31,
      image: undefined,
    });
  });

  test('a body cut off in transfer raises a network error out of the client', async () => {
    server.handler = (_request, response) => {
      // Promises 1000 bytes, but 18 follow before the socket is destroyed. The short delay lets
      // the headers and first bytes leave, so the failure falls in the transfer and not in the
      // connection.
      response.writeHead(200, { 'Content-Length': '1000' });
      response.write('{"isSuccess":true,');
      setTimeout(() => response.socket?.destroy(), 20);
    };
    const error = await client()
      .request('x', Method.get)
      .catch((e: unknown) => e);
    expect(asAppError(error)).toBe(AppError.network);
  });
});

describe('requests', () => {
  test('both kinds carry Basic authorization, no default headers, and reach the observer', async () => {
    server.reply(404, '{"errorCode":"nope"}');
    const api = client();
    await api.request('api/list', Method.get, { 'ai-type': 'mugshifter' });
    await api.multipartRequest('aiwapi/v1/submit', Method.post, { source_image: await picture('s.jpg') });
    expect(server.seen.map((r) => r.headers.authorization)).toEqual([BASIC, BASIC]);
    // Axios normally adds an `Accept` header of its own; its absence shows that the client's
    // defaults are cleared.
    expect(server.seen[0].headers.accept).toBeUndefined();
    // The observer gets the full URL with its query and the body as unparsed text, for a 404 too.
    expect(observed).toEqual([
      {
        requestUrl: `${server.baseUrl}api/list?ai-type=mugshifter`,
        statusCode: 404,
        data: '{"errorCode":"nope"}',
      },
      { requestUrl: `${server.baseUrl}aiwapi/v1/submit`, statusCode: 404, data: '{"errorCode":"nope"}' },
    ]);
  });

  test('an empty credential sends no Authorization header', async () => {
    server.reply(200, '{}');
    await client({ credential: '' }).request('x', Method.get);
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  test('file parts are typed by exact extension and carry their file names and bytes', async () => {
    server.reply(200, '{}');
    // Covers near misses: upper case, `.jpeg`, no extension at all, and a name where `.png` is not
    // the last extension.
    const files = {
      a: await picture('face.jpg', Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01])),
      b: await picture('template.png'),
      c: await picture('upper.JPG'),
      d: await picture('long.jpeg'),
      e: await picture('noextension'),
      f: await picture('archive.png.gz'),
    };
    await client().multipartRequest('up', Method.post, files);
    const parts = server.seen[0].files;
    expect(
      Object.fromEntries(
        Object.entries(parts).map(([field, part]) => [field, [part.fileName, part.mimeType]]),
      ),
    ).toEqual({
      a: ['face.jpg', 'image/jpeg'],
      b: ['template.png', 'image/png'],
      // No type of ours: the client's default for file parts.
      c: ['upper.JPG', 'application/octet-stream'],
      d: ['long.jpeg', 'application/octet-stream'],
      e: ['noextension', 'application/octet-stream'],
      f: ['archive.png.gz', 'application/octet-stream'],
    });
    // The byte 0xff never occurs in valid UTF-8, so sending the file as text would damage this
    // content.
    expect([...parts.a.bytes]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x01]);
  });

  test('a missing picture raises the file system error', async () => {
    const missing = tmp.files.join(tmp.files.documentsDirectory, 'gone.jpg');
    await expect(client().multipartRequest('up', Method.post, { a: missing })).rejects.toThrow(/ENOENT/);
    // The file is read before anything is sent, so the server sees no request.
    expect(server.seen).toHaveLength(0);
  });
});

describe('time-out switch', () => {
  // Functions, because `describe` bodies run before `beforeAll` has started the server. Both hosts
  // are paths on that one server, so the path shows which host was used.
  const primary = () => `${server.baseUrl}primary/`;
  const replacement = () => `${server.baseUrl}replacement/`;

  test('a connection time-out moves this client to the replacement host for good, files rebuilt', async () => {
    server.reply(200, '{"isSuccess":true,"data":{"request_id":"r"}}');
    const transport = failingFor(primary(), connectTimeout);
    const api = client({ baseUrl: primary(), replaceHostUrl: replacement(), transport });
    const face = await picture('me.png', Buffer.from('face bytes'));

    const first = await api.multipartRequest(
      'submit',
      Method.post,
      { source_image: face },
      { 'ai-type': 'mugshifter' },
    );
    await api.request('status/r', Method.get);

    expect(first.statusCode).toBe(200);
    // The upload tries the primary and then the replacement; the later status request goes
    // straight to the replacement, which makes three calls.
    expect(transport.calls).toEqual([primary(), replacement(), replacement()]);
    // Two requests, not three: the simulated failure is thrown before the real transport runs.
    expect(server.seen.map((r) => r.url)).toEqual([
      '/replacement/submit?ai-type=mugshifter',
      '/replacement/status/r',
    ]);
    // The second attempt must carry the complete file, not a form already used up by the first.
    expect(server.seen[0].files.source_image.bytes.toString()).toBe('face bytes');
    expect(server.seen.every((r) => r.headers.authorization === BASIC)).toBe(true);
    // The failed attempt is logged without the credential.
    expect(logged).toHaveLength(1);
  });

  test('an empty replacement counts as present and is tried', async () => {
    const transport = failingFor(primary(), connectTimeout);
    const api = client({ baseUrl: primary(), replaceHostUrl: '', transport });
    await expect(api.request('x', Method.get)).rejects.toBeDefined();
    // The second entry proves the retry took place; without a replacement the list would end after
    // the primary.
    expect(transport.calls).toEqual([primary(), '']);
  });

  // In the first row a replacement exists and still goes unused, since a receive time-out does not
  // trigger the switch. The second row has the right error but nowhere to go.
  test.each([
    ['a receive time-out', receiveTimeout, replacement],
    ['a connection time-out without a replacement (category client)', connectTimeout, () => undefined],
  ])('%s raises at once', async (_case, error, replaceHostUrl) => {
    const transport = failingFor(primary(), error);
    const api = client({ baseUrl: primary(), replaceHostUrl: replaceHostUrl(), transport });
    const raised = await api.request('x', Method.get).catch((e: unknown) => e);
    // Builds a throwaway error just to read the code expected for this row.
    expect((raised as AxiosError).code).toBe(error({} as never).code);
    expect(transport.calls).toEqual([primary()]);
    expect(asAppError(raised)).toBe(AppError.network);
  });

  test('our own timers tell a silent server (connect) from a stalled answer (receive)', async () => {
    const timeouts = { connectMs: 150, sendMs: 150, receiveMs: 150 };
    server.handler = () => undefined; // accepts the connection and never answers
    // No replacement is given, so the connection time-out surfaces instead of starting a second
    // attempt.
    const silent = await client({ timeouts, replaceHostUrl: undefined })
      .request('x', Method.get)
      .catch((e: unknown) => e);
    expect((silent as AxiosError).code).toBe(CONNECT_TIMEOUT_CODE);

    // Once headers and some bytes have arrived, silence counts as a transfer time-out, not a
    // connection time-out.
    server.handler = (_request, response) => {
      response.writeHead(200);
      response.write('{"isSuccess":');
    };
    const stalled = await client({ timeouts, replaceHostUrl: replacement() })
      .request('x', Method.get)
      .catch((e: unknown) => e);
    expect((stalled as AxiosError).code).toBe(TRANSFER_TIMEOUT_CODE);
    // One request per client: a retry of the stalled one would have added `/replacement/x`.
    expect(server.seen.map((r) => r.url)).toEqual(['/x', '/x']);
  });
});

describe('request logger', () => {
  test('a failed request is logged as curl without secrets or file contents', async () => {
    // Drops the connection without a response, which makes the request fail and so reach the
    // logger.
    server.handler = (_request, response) => response.socket?.destroy();
    const face = await picture('secret-face.jpg', Buffer.from('PIXELDATA'));
    await client()
      .multipartRequest('aiwapi/v1/submit', Method.post, { source_image: face }, { 'ai-type': 'mugshifter' })
      .catch(() => undefined);
    expect(logged).toHaveLength(1);
    const line = logged[0];
    expect(line).toContain(`curl -X POST '${server.baseUrl}aiwapi/v1/submit?ai-type=mugshifter'`);
    expect(line).toContain(`-H 'Authorization: <redacted>'`);
    expect(line).toContain(`-F 'source_image=@secret-face.jpg;type=image/jpeg'`);
    // Cuts off the six characters of "Basic " to search for the bare token, which would catch a
    // leak under any prefix.
    expect(line).not.toContain(BASIC.slice(6));
    expect(line).not.toContain('PIXELDATA');
  });

  test('cookies are redacted and quotes survive the shell', () => {
    const line = toCurl({
      url: "it's",
      baseURL: 'http://127.0.0.1/',
      method: 'get',
      headers: new AxiosHeaders({ Cookie: 'session=abc', 'X-Note': "o'clock" }),
    });
    // A quote inside single quotes is written by closing them, adding an escaped quote and opening
    // them again, so `o'clock` becomes `o'\''clock`. The `Cookie` name is matched without regard
    // to case but printed as given.
    expect(line).toBe(
      `curl -X GET 'http://127.0.0.1/it'\\''s' -H 'Cookie: <redacted>' -H 'X-Note: o'\\''clock'`,
    );
  });
});
