import busboy from 'busboy';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, methodOf, requestUrl, sendEnvelope, sendEnvelopeWithPicture, unauthorized } from './http';
import { ErrorCode } from './errors';
import {
  checkAndReencode,
  checkAndReencodeAnimated,
  looksAnimated,
  type PictureSize,
  type UploadLimits,
} from './images';
import { MAX_PAIRS } from './engine/group_swap';
import { repeatedFace, parseTargetFaceField, type FractionBox } from './target_face';
import type { JobQueue, JobSnapshot } from './queue';
import { decodeBytes, type UploadBudget, type UploadHold, uploadsBusy } from './upload_budget';

export interface GenerationServiceOptions {
  queue: JobQueue;
  limits: UploadLimits;
  /** Memory all uploads may hold at once while they are received and decoded. */
  budget: UploadBudget;
  isAuthorized: (req: IncomingMessage) => boolean;
  /** Whether a web page of this origin (absent: not a web page) may submit and cancel jobs. */
  originAllowed: (origin: string | undefined) => boolean;
}

/** Pairs after the first: "source_image_2" with "target_face_2", up to the engine's limit. */
const FURTHER_PAIRS = Array.from({ length: MAX_PAIRS - 1 }, (_, i) => i + 2);
const PARTS = ['source_image', 'target_image', ...FURTHER_PAIRS.map((k) => `source_image_${k}`)];
const ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The optional text field naming the target's face to replace, and those of further pairs. */
const TARGET_FACE = 'target_face';
const FACE_FIELDS = [TARGET_FACE, ...FURTHER_PAIRS.map((k) => `${TARGET_FACE}_${k}`)];
/** Text fields a submission may have: every pair's box and ten more (older clients' extra ones are ignored). */
const FIELDS_MAX = FACE_FIELDS.length + 10;
/** The parser signals this limit once it is reached, not passed: one more than fields and files. */
const PARTS_MAX = FIELDS_MAX + PARTS.length + 1;
/** A body may carry every picture at the byte limit, and this much besides (boxes, boundaries). */
const BODY_SLACK = 64 * 1024;

interface Parts {
  files: Map<string, Buffer>;
  fields: Map<string, string>;
}

/**
 * Reads the picture parts into memory, stopping as soon as one exceeds the byte limit, and the
 * boxes' text fields; other text fields are ignored.
 */
function readParts(req: IncomingMessage, maxBytes: number): Promise<Parts> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        limits: { files: PARTS.length, fileSize: maxBytes, fields: FIELDS_MAX, parts: PARTS_MAX },
      });
    } catch {
      reject(new HttpError(400, ErrorCode.badRequest, 'Expected a multipart/form-data body'));
      return;
    }
    const parts: Parts = { files: new Map(), fields: new Map() };
    let failure: HttpError | null = null;
    let settled = false;
    // A body that ends inside a part fails the parser and every open part stream; each needs a
    // listener, or the error would be thrown out of the process.
    const malformed = () => {
      if (settled) return;
      settled = true;
      req.unpipe(bb);
      reject(new HttpError(400, ErrorCode.badRequest, 'Malformed multipart body'));
    };
    const seen = new Set<string>();
    bb.on('file', (name, stream) => {
      stream.on('error', malformed);
      // The client's file name and type are ignored: content is judged by its bytes.
      if (!PARTS.includes(name) || seen.has(name)) {
        stream.resume();
        return;
      }
      seen.add(name);
      // Their memory was set aside when the upload was admitted (the whole body at most).
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => {
        if (!failure) chunks.push(c);
      });
      stream.on('limit', () => {
        failure ??= new HttpError(413, ErrorCode.tooLarge, `"${name}" is larger than ${maxBytes} bytes`);
      });
      stream.on('end', () => {
        if (!failure) parts.files.set(name, Buffer.concat(chunks));
      });
    });
    bb.on('field', (name, value) => {
      if (FACE_FIELDS.includes(name) && !parts.fields.has(name)) parts.fields.set(name, value);
    });
    bb.on('filesLimit', () => {
      failure ??= new HttpError(
        400,
        ErrorCode.badRequest,
        `Too many files; send source_image, target_image and at most source_image_2 … source_image_${MAX_PAIRS}`,
      );
    });
    // Past a limit the parser drops what follows unseen: a target_face or a picture sent after
    // it would be taken as absent, so the request is refused as a whole.
    bb.on('fieldsLimit', () => {
      failure ??= new HttpError(
        400,
        ErrorCode.badRequest,
        `Too many text fields (at most ${FIELDS_MAX}); send the target_face fields and the pictures only`,
      );
    });
    bb.on('partsLimit', () => {
      failure ??= new HttpError(
        400,
        ErrorCode.badRequest,
        `Too many parts (at most ${PARTS_MAX - 1}); send the target_face fields and the pictures only`,
      );
    });
    bb.on('error', malformed);
    bb.on('close', () => {
      if (settled) return;
      settled = true;
      if (failure) reject(failure);
      else resolve(parts);
    });
    // A client that goes away mid-body leaves the parser waiting for an end that never comes.
    req.on('error', malformed);
    req.on('close', () => {
      if (!req.complete) malformed();
    });
    req.pipe(bb);
  });
}

/**
 * The further pairs a submission names, in their order: each "source_image_<k>" needs its
 * "target_face_<k>" and the pair before it, so a pair's number is the one its fields carry.
 */
function furtherPairs(parts: Parts): number[] {
  const pairs: number[] = [];
  for (const k of FURTHER_PAIRS) {
    const picture = parts.files.has(`source_image_${k}`);
    const box = parts.fields.has(`${TARGET_FACE}_${k}`);
    if (!picture && !box) continue;
    if (!picture)
      throw new HttpError(400, ErrorCode.badRequest, `"${TARGET_FACE}_${k}" has no "source_image_${k}"`);
    if (!box)
      throw new HttpError(400, ErrorCode.badRequest, `"source_image_${k}" needs its "${TARGET_FACE}_${k}"`);
    if (pairs.length !== k - 2) {
      throw new HttpError(400, ErrorCode.badRequest, `"source_image_${k}" without "source_image_${k - 1}"`);
    }
    pairs.push(k);
  }
  return pairs;
}

function taskData(s: JobSnapshot): Record<string, unknown> {
  // Whole seconds, rounded so that their sum stays close to the real total: processing is
  // never announced as 0 s (a done job reports its measured time), and the wait gives back
  // what that floor added.
  const processS = Math.max(1, Math.round(s.processMs / 1000));
  const totalS = Math.round((s.waitMs + s.processMs) / 1000);
  const data: Record<string, unknown> = {
    request_id: s.id,
    estimated_process_time: processS,
    estimated_wait_time: Math.max(0, totalS - processS),
    position: s.position,
  };
  return data;
}

/** The unrounded estimates, for tools that measure them; the app reads only "data". */
function taskMeta(s: JobSnapshot): Record<string, unknown> {
  return {
    state: s.state,
    estimated_wait_ms: Math.round(s.waitMs),
    estimated_process_ms: Math.round(s.processMs),
  };
}

export function createGenerationHandler(opts: GenerationServiceOptions) {
  async function submit(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const declared = Number(req.headers['content-length'] ?? 0);
    const largest = PARTS.length * opts.limits.maxBytes + BODY_SLACK;
    if (declared > largest) {
      throw new HttpError(
        413,
        ErrorCode.tooLarge,
        `The upload is larger than ${opts.limits.maxBytes} bytes per picture`,
      );
    }
    // Admitted whole before its first byte is read, or refused at once: an upload refused
    // halfway would have spent the client's time and the memory others needed.
    const hold = opts.budget.hold();
    const expected = declared > 0 ? declared : largest;
    if (!hold.take(expected)) throw uploadsBusy();
    try {
      await receive(req, res, hold);
    } finally {
      hold.release();
    }
  }

  async function receive(req: IncomingMessage, res: ServerResponse, hold: UploadHold): Promise<void> {
    const parts = await readParts(req, opts.limits.maxBytes);
    for (const name of ['source_image', 'target_image']) {
      if (!parts.files.has(name))
        throw new HttpError(400, ErrorCode.badRequest, `Missing the "${name}" picture`);
    }
    const further = furtherPairs(parts);
    // One picture decoded at a time; its pixels are held only while it is.
    let targetSize: PictureSize | undefined;
    const reencode = async (name: string): Promise<{ picture: Buffer; frames?: number }> => {
      let held = 0;
      const beforeDecode = async (pixels: number, size: PictureSize) => {
        if (name === 'target_image') targetSize = size;
        // Waits for its turn: an admitted upload is not refused for memory any more.
        await hold.decode(decodeBytes(pixels));
        held = decodeBytes(pixels);
      };
      try {
        const buf = parts.files.get(name)!;
        // The target's own format says whether it is an animation; sources are always stills.
        if (name === 'target_image' && looksAnimated(buf)) {
          if (further.length > 0) {
            throw new HttpError(
              400,
              ErrorCode.badRequest,
              'Several faces can be swapped into a still target only',
            );
          }
          return await checkAndReencodeAnimated(name, buf, opts.limits, beforeDecode);
        }
        return { picture: await checkAndReencode(name, buf, opts.limits, beforeDecode) };
      } finally {
        if (held > 0) hold.decoded(held);
      }
    };
    const { picture: source } = await reencode('source_image');
    const { picture: target, frames } = await reencode('target_image');
    const boxText = parts.fields.get(TARGET_FACE);
    const targetFace =
      boxText === undefined
        ? undefined
        : parseTargetFaceField(boxText, targetSize!, further.length > 0 ? 1 : undefined);
    const boxes: FractionBox[] = further.map((k) =>
      parseTargetFaceField(parts.fields.get(`${TARGET_FACE}_${k}`)!, targetSize!, k),
    );
    repeatedFace([targetFace, ...boxes], [1, ...further]);
    const pairs = [];
    for (const [i, k] of further.entries()) {
      pairs.push({ source: (await reencode(`source_image_${k}`)).picture, targetFace: boxes[i] });
    }
    // Stored only while the answer can still reach the client; the answer follows at once.
    const snap = await opts.queue.submit(
      source,
      target,
      () => res.destroyed || req.socket.destroyed,
      targetFace,
      pairs,
      frames,
    );
    sendEnvelope(res, 200, taskData(snap), taskMeta(snap));
  }

  async function status(res: ServerResponse, id: string): Promise<void> {
    const snap = ID_RE.test(id) ? await opts.queue.snapshot(id) : null;
    if (!snap) throw new HttpError(404, ErrorCode.jobGone, 'No job with this request id');
    if (snap.state === 'expired') {
      throw new HttpError(410, ErrorCode.jobGone, 'The job has expired and its result was deleted');
    }
    if (snap.state === 'failed') {
      // Every attempt found the disk full: worth submitting again later.
      if (snap.errorCode === ErrorCode.busy) {
        throw new HttpError(503, ErrorCode.busy, snap.errorMessage ?? 'Try again later', {
          'Retry-After': '30',
        });
      }
      const code = (snap.errorCode ?? ErrorCode.engineFailure) as typeof ErrorCode.engineFailure;
      const httpStatus = code === ErrorCode.engineFailure ? 500 : 422;
      throw new HttpError(
        httpStatus,
        code,
        snap.errorMessage ?? 'The job failed',
        {},
        snap.errorReason ?? undefined,
        snap.errorPair ?? undefined,
      );
    }
    if (snap.state === 'done') {
      const png = await opts.queue.readResult(id);
      // Swept between the lookup and the read.
      if (!png) throw new HttpError(410, ErrorCode.jobGone, 'The job has expired and its result was deleted');
      return sendEnvelopeWithPicture(res, 200, taskData(snap), png, taskMeta(snap));
    }
    sendEnvelope(res, 200, taskData(snap), taskMeta(snap));
  }

  async function cancel(res: ServerResponse, id: string): Promise<void> {
    const previous = ID_RE.test(id) ? await opts.queue.cancel(id) : null;
    if (previous === null) throw new HttpError(404, ErrorCode.jobGone, 'No job with this request id');
    sendEnvelope(
      res,
      200,
      { request_id: id, estimated_process_time: 0, estimated_wait_time: 0, position: 0 },
      { state: 'cancelled', previous_state: previous },
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    const p = url.pathname;
    const method = methodOf(req);
    const isSubmit = p === '/aiwapi/v1/submit';
    const statusMatch = /^\/aiwapi\/v1\/status\/([^/]+)$/.exec(p);
    if (!isSubmit && !statusMatch) throw new HttpError(404, ErrorCode.notFound, 'No such endpoint');
    // A form another site's page posts here carries whatever credential the browser holds for
    // this host; only the pages of the app may start or cancel jobs.
    if ((method === 'POST' || method === 'DELETE') && !opts.originAllowed(req.headers.origin)) {
      throw new HttpError(
        403,
        ErrorCode.unauthorized,
        'Jobs cannot be started or cancelled from this web page',
      );
    }
    if (!opts.isAuthorized(req)) throw unauthorized();
    if (url.searchParams.get('ai-type') !== 'mugshifter') {
      throw new HttpError(400, ErrorCode.badRequest, 'Query parameter "ai-type" must be "mugshifter"');
    }
    if (isSubmit) {
      if (method !== 'POST') throw new HttpError(405, ErrorCode.methodNotAllowed, 'Use POST');
      return submit(req, res);
    }
    if (method === 'DELETE') return cancel(res, statusMatch![1]);
    if (method !== 'GET') throw new HttpError(405, ErrorCode.methodNotAllowed, 'Use GET or DELETE');
    return status(res, statusMatch![1]);
  }

  return { handle };
}
