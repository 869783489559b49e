import * as crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as zlib from 'node:zlib';
import { ErrorCode, type ErrorCodeValue, ServiceBusy } from './errors';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCodeValue,
    message: string,
    readonly headers: Record<string, string> = {},
    /** For an engine refusal: which one (see `RefusalReason`), sent as `meta.reason`. */
    readonly reason?: string,
    /** Of a submission with several pairs: the one at fault (1 = "source_image"), as `meta.pair`. */
    readonly pair?: number,
  ) {
    super(message);
  }
}

/** The answer to an error the service raised on purpose; null for any other. */
export function answerFor(e: unknown): HttpError | null {
  if (e instanceof HttpError) return e;
  if (e instanceof ServiceBusy) {
    return new HttpError(503, e.code, e.message, { 'Retry-After': String(e.retryAfterS) });
  }
  return null;
}

/** Any page may read; which methods a page may send is decided per path in the preflight. */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
  // A page's script sees only the safelisted headers unless told: the app reads when to ask again.
  'Access-Control-Expose-Headers': 'Retry-After',
};

/**
 * Answers from this size on go gzip-compressed to a client that accepts it: in practice the
 * status answers with a Base64 picture, which shrink by a quarter (Base64 spends 8 bits on 6).
 */
export const COMPRESS_FROM_BYTES = 8 * 1024;

/** True when the request's Accept-Encoding names gzip without refusing it (q=0). */
export function acceptsGzip(req: IncomingMessage | undefined): boolean {
  const header = req?.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((item) => {
    const [coding, ...params] = item.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip') return false;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    return q === undefined || Number(q) > 0;
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  const head = (length: number, encoding: Record<string, string>) => ({
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': length,
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...encoding,
    ...headers,
  });
  const plain = () => {
    res.writeHead(status, head(Buffer.byteLength(text), {}));
    res.end(text);
  };
  if (text.length < COMPRESS_FROM_BYTES || !acceptsGzip(res.req)) return plain();
  // Off the event loop: a picture's answer takes a few milliseconds to compress.
  zlib.gzip(text, { level: 1 }, (error, compressed) => {
    if (res.destroyed) return;
    if (error) return plain();
    res.writeHead(status, head(compressed.length, { 'Content-Encoding': 'gzip' }));
    res.end(compressed);
  });
}

export function sendEnvelope(res: ServerResponse, status: number, data: object, meta: object = {}): void {
  sendJson(res, status, { isSuccess: true, errorCode: null, meta, data });
}

/** Bytes of a picture per piece written: a multiple of 3, so the Base64 pieces join into one. */
const PICTURE_PIECE_BYTES = 48 * 1024;

/**
 * The envelope with `picture` as `data.image` (Base64, last), written piece by piece, each once
 * the client has taken the one before (compressed on the way where accepted): an answer a client
 * does not read holds the picture and a piece, not the whole text and its compressed copy too.
 */
export async function sendEnvelopeWithPicture(
  res: ServerResponse,
  status: number,
  data: object,
  picture: Buffer,
  meta: object = {},
): Promise<void> {
  const head = JSON.stringify({ isSuccess: true, errorCode: null, meta, data });
  // `data` comes last and is not empty: its closing braces make room for the picture.
  const prefix = head.slice(0, -2) + ',"image":"';
  const suffix = '"}}';
  const gzip = acceptsGzip(res.req);
  const length = Buffer.byteLength(prefix) + Math.ceil(picture.length / 3) * 4 + suffix.length;
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : { 'Content-Length': length }),
  });
  if (res.req?.method === 'HEAD') {
    res.end();
    return;
  }
  const out = gzip ? zlib.createGzip({ level: 1 }) : res;
  if (out !== res) {
    out.on('error', () => res.destroy());
    out.pipe(res);
    res.on('close', () => out.destroy());
  }
  const write = async (text: string) => {
    if (out.write(text) || res.destroyed) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        out.off('drain', done);
        res.off('close', done);
        resolve();
      };
      out.on('drain', done);
      res.on('close', done);
    });
  };
  await write(prefix);
  for (let at = 0; at < picture.length && !res.destroyed; at += PICTURE_PIECE_BYTES) {
    await write(picture.subarray(at, at + PICTURE_PIECE_BYTES).toString('base64'));
  }
  if (!res.destroyed) out.end(suffix);
}

export function sendError(res: ServerResponse, err: HttpError): void {
  sendJson(
    res,
    err.status,
    {
      isSuccess: false,
      errorCode: err.code,
      meta: {
        message: err.message,
        ...(err.reason ? { reason: err.reason } : {}),
        ...(err.pair !== undefined ? { pair: err.pair } : {}),
      },
      data: null,
    },
    err.headers,
  );
}

/** Checks HTTP Basic credentials without leaking their length or content through timing. */
export function makeBasicAuthCheck(credential: string): (req: IncomingMessage) => boolean {
  const expected = crypto.createHash('sha256').update(credential, 'utf8').digest();
  return (req) => {
    const header = req.headers.authorization;
    if (typeof header !== 'string') return false;
    const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
    if (!m) return false;
    const given = crypto
      .createHash('sha256')
      .update(Buffer.from(m[1], 'base64').toString('utf8'), 'utf8')
      .digest();
    return crypto.timingSafeEqual(given, expected);
  };
}

/**
 * No Basic challenge: it would make a browser ask for the credential and then send it on its own
 * with every later request to this host, a form posted by any other site's page included.
 */
export function unauthorized(): HttpError {
  return new HttpError(401, ErrorCode.unauthorized, 'Missing or wrong credential');
}

/** How long a body may pause before the request is refused (408) and its connection closed. */
export const BODY_IDLE_MS = 10_000;

/** The answer to a body that stopped arriving; the connection is closed after it. */
export function bodyStalled(): HttpError {
  return new HttpError(408, ErrorCode.badRequest, 'The request body stopped arriving', {
    Connection: 'close',
  });
}

/**
 * Reads a whole body; past `maxBytes` it refuses, leaving the rest for the refusal to discard.
 * A body that pauses `idleMs` is refused at once instead of holding its request for minutes.
 */
export function readBody(req: IncomingMessage, maxBytes: number, idleMs = BODY_IDLE_MS): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let idle: NodeJS.Timeout | undefined;
    const wait = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        stop();
        reject(bodyStalled());
      }, idleMs);
      idle.unref();
    };
    const onData = (chunk: Buffer) => {
      wait();
      size += chunk.length;
      if (size > maxBytes) {
        stop();
        reject(new HttpError(413, ErrorCode.tooLarge, `Body larger than ${maxBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const onError = (e: Error) => {
      stop();
      reject(e);
    };
    const stop = () => {
      clearTimeout(idle);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.pause();
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    if (!req.complete) wait();
  });
}

/**
 * The request target as a URL on this host. A target that starts with "/" is a path whatever
 * follows ("//a:99999/" included); any other form (absolute, "*") must parse as a whole URL.
 */
export function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '/';
  try {
    return new URL(target.startsWith('/') ? 'http://localhost' + target : target);
  } catch {
    throw new HttpError(400, ErrorCode.badRequest, 'Malformed request target');
  }
}

/** HEAD is answered as GET; the HTTP layer leaves the body out. */
export function methodOf(req: IncomingMessage): string {
  const method = req.method ?? 'GET';
  return method === 'HEAD' ? 'GET' : method;
}

export function listenUrl(host: string, port: number): string {
  const h = host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}/`;
}
