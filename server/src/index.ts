import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import * as path from 'node:path';
import { createCategoryHandler, loadCatalogue } from './category_service';
import {
  loadOrCreateCredential,
  optionsFromEnv,
  originAllowed,
  parseCredential,
  type ServerOptions,
} from './config';
import { DataFolderLock } from './data_lock';
import { createGenerationHandler } from './generation_service';
import {
  ErrorCode,
  isDiskFull,
  isReadOnly,
  isStoreUnreachable,
  noSpace,
  readOnly,
  storeUnreachable,
} from './errors';
import {
  answerFor,
  CORS_HEADERS,
  HttpError,
  listenUrl,
  makeBasicAuthCheck,
  requestUrl,
  sendError,
} from './http';
import { freeBytes, hasReserve, keepReserve, releaseReserve } from './disk_reserve';
import { openToOthers } from './private_files';
import { JobQueue } from './queue';
import { UploadBudget } from './upload_budget';
import type { JobStore } from './job_store';
import { PgJobStore } from './pg_store';
import { SqliteJobStore } from './sqlite_store';

export {
  loadOrCreateCredential,
  loadOrCreateCredentialInfo,
  optionsFromEnv,
  type ServerOptions,
} from './config';

export interface RunningServers {
  categoryUrl: string;
  generationUrl: string;
  credential: string;
  dataDir: string;
  /** The data folder's permission bits when other users may enter or list it, else null. */
  dataDirOpenMode: number | null;
  /** Bytes still free for the data folder, where the system tells. */
  freeBytes: number | null;
  /** Requests received and neither answered nor dropped yet, over both services. */
  requestsHeld(): number;
  close(): Promise<void>;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;

/**
 * A refused request whose body is still arriving is read to its end (and discarded) before the
 * answer, up to these bounds: a client that is still sending cannot read an answer sent over a
 * connection closed under it, and would report a broken connection instead of the refusal.
 */
export const DISCARD_MAX_BYTES = 64 * 1024 * 1024;
export const DISCARD_MAX_MS = 30_000;

interface TrackedServer {
  server: http.Server;
  /** Requests whose answer is not finished yet, with a way to cut each one's connection. */
  inFlight: Map<http.IncomingMessage, http.ServerResponse>;
}

/** Answers `err` once the rest of the body is read; beyond the bounds, answers and then closes. */
function refuse(req: http.IncomingMessage, res: http.ServerResponse, err: HttpError): void {
  if (req.complete || req.destroyed) {
    sendError(res, err);
    return;
  }
  let discarded = 0;
  let answered = false;
  const answer = () => {
    if (answered) return;
    answered = true;
    if (!res.headersSent && !res.destroyed) sendError(res, err);
  };
  const giveUp = () => {
    answer();
    clearTimeout(timer);
    // Still discarding meanwhile: a client that reads while it sends gets the answer before the
    // connection goes (closing at once, with its data unread, would reset the connection).
    setTimeout(() => req.socket.destroy(), 1000).unref();
  };
  const timer = setTimeout(giveUp, DISCARD_MAX_MS);
  timer.unref();
  const declared = Number(req.headers['content-length']);
  // Too much to read first, or a body that stopped coming: answer now.
  if ((Number.isFinite(declared) && declared > DISCARD_MAX_BYTES) || err.status === 408) giveUp();
  req.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARD_MAX_BYTES) giveUp();
  });
  req.on('end', () => {
    clearTimeout(timer);
    answer();
  });
  req.on('error', () => clearTimeout(timer));
  req.resume();
}

/**
 * Requests a connection may send ahead of the answers it has read (HTTP pipelining) before it is
 * closed: they are held, not handled, until the answers before them are out.
 */
export const PIPELINED_MAX = 32;
/** Pipelined requests all connections of one service may hold at once; beyond, the sender's connection is closed. */
export const SERVICE_PIPELINED_MAX = 1024;

/** One connection's requests: the one being answered and those sent behind it. */
interface Connection {
  busy: boolean;
  waiting: { req: http.IncomingMessage; run: () => void }[];
}

function createServer(name: string, handle: Handler, corsMethods: (path: string) => string): TrackedServer {
  const inFlight = new Map<http.IncomingMessage, http.ServerResponse>();
  const connections = new WeakMap<Socket, Connection>();
  let pipelined = 0;
  // A folder that cannot be written stays so until its operator acts: said once, not per request.
  let toldReadOnly = false;
  const fail = (req: http.IncomingMessage, res: http.ServerResponse, e: unknown) => {
    // Refused on purpose: answered as it is, and not logged.
    const refused = answerFor(e);
    const readOnlyFolder = !refused && isReadOnly(e);
    const known = refused
      ? null
      : isDiskFull(e)
        ? noSpace()
        : readOnlyFolder
          ? readOnly()
          : isStoreUnreachable(e)
            ? storeUnreachable()
            : null;
    const err =
      refused ??
      answerFor(known) ??
      new HttpError(500, ErrorCode.internal, 'Internal error; the request was not applied');
    if (readOnlyFolder) {
      if (!toldReadOnly) {
        toldReadOnly = true;
        console.error(
          `[server][${name}] the data folder refuses writes (${(e as Error).message}); answering 503 until it takes them`,
        );
      }
    } else if (!refused) console.error(`[server][${name}]`, known ? (e as Error).message : e);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    refuse(req, res, err);
  };
  const serve = (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Nothing a request holds may escape as an exception: it would end both services.
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...CORS_HEADERS,
          'Access-Control-Allow-Methods': corsMethods(requestUrl(req).pathname),
        });
        res.end();
        return;
      }
      handle(req, res).catch((e: unknown) => fail(req, res, e));
    } catch (e) {
      fail(req, res, e);
    }
  };
  /**
   * The next request of a connection is handled once the answer before it is out (handed to the
   * system whole): an answer the client does not read holds its connection's later requests
   * unhandled, instead of each building and buffering its own.
   */
  const connectionOf = (socket: Socket): Connection => {
    const known = connections.get(socket);
    if (known) return known;
    const conn: Connection = { busy: false, waiting: [] };
    connections.set(socket, conn);
    // Requests still waiting when the connection goes are never answered: dropped now (the
    // answer being sent, if any, is closed by the HTTP layer).
    socket.once('close', () => drop(conn));
    return conn;
  };
  const drop = (conn: Connection) => {
    pipelined -= conn.waiting.length;
    for (const w of conn.waiting.splice(0)) inFlight.delete(w.req);
  };
  const server = http.createServer((req, res) => {
    const conn = connectionOf(req.socket);
    const run = () => {
      conn.busy = true;
      let finished = false;
      const next = () => {
        if (finished) return;
        finished = true;
        inFlight.delete(req);
        conn.busy = false;
        if (req.socket.destroyed) return drop(conn);
        const w = conn.waiting.shift();
        if (w) {
          pipelined--;
          w.run();
        }
      };
      res.once('finish', next);
      res.once('close', next);
      serve(req, res);
    };
    if (!conn.busy) {
      inFlight.set(req, res);
      run();
      return;
    }
    if (conn.waiting.length >= PIPELINED_MAX || pipelined >= SERVICE_PIPELINED_MAX) {
      req.socket.destroy();
      return;
    }
    inFlight.set(req, res);
    conn.waiting.push({ req, run });
    pipelined++;
  });
  return { server, inFlight };
}

function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Waits until no request is in flight, or until `ms` have passed. */
async function settle(servers: TrackedServer[], ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (servers.some((t) => t.inFlight.size > 0) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** How long a stop lets requests in flight finish, and how long refused ones get to answer. */
export const STOP_GRACE_MS = 5000;
const STOP_REFUSE_MS = 2000;

/**
 * Stops without misreporting a submission: no new connections; requests in flight get a grace
 * period to finish; then the queue refuses every submission not yet stored, connections of
 * requests still sending are cut (their jobs cannot be stored any more), and only once every
 * answer is out are the remaining connections closed.
 */
async function stopServing(servers: TrackedServer[], queue: JobQueue, graceMs: number): Promise<void> {
  const closed = servers.map(
    (t) =>
      new Promise<void>((resolve) => {
        t.server.close(() => resolve());
        t.server.closeIdleConnections();
      }),
  );
  await settle(servers, graceMs);
  queue.stopAccepting();
  for (const t of servers) {
    for (const req of t.inFlight.keys()) if (!req.complete) req.socket.destroy();
  }
  await settle(servers, STOP_REFUSE_MS);
  for (const t of servers) t.server.closeAllConnections();
  await Promise.all(closed);
}

export async function startServers(overrides: Partial<ServerOptions> = {}): Promise<RunningServers> {
  const opts: ServerOptions = { ...optionsFromEnv(), ...overrides };
  const dataDir = path.resolve(opts.dataDir);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Several instances may share one database; a data folder's SQLite store has one owner.
  const lock = opts.databaseUrl ? null : DataFolderLock.acquire(dataDir);
  try {
    releaseReserve(dataDir);
    const running = await startOn(dataDir, opts, lock);
    keepReserve(dataDir);
    // A start on a full disk has none: it is set aside once there is room again.
    const reserving = setInterval(() => {
      if (!hasReserve(dataDir)) keepReserve(dataDir);
    }, opts.sweepIntervalMs);
    reserving.unref();
    const close = running.close;
    return {
      ...running,
      freeBytes: freeBytes(dataDir),
      close: () => {
        clearInterval(reserving);
        return close();
      },
    };
  } catch (e) {
    lock?.release();
    throw e;
  }
}

function openStore(dataDir: string, opts: ServerOptions): Promise<JobStore> | JobStore {
  if (!opts.databaseUrl) return new SqliteJobStore(dataDir);
  return PgJobStore.open({ url: opts.databaseUrl, dataDir, leaseMs: opts.leaseMs });
}

async function startOn(
  dataDir: string,
  opts: ServerOptions,
  lock: DataFolderLock | null,
): Promise<Omit<RunningServers, 'freeBytes'>> {
  const credential = opts.credential ?? loadOrCreateCredential(dataDir);
  parseCredential(credential);
  const isAuthorized = makeBasicAuthCheck(credential);

  // First: it checks the settings it reads, before any worker thread is started.
  const category = createCategoryHandler({
    templatesDir: opts.templatesDir,
    dataDir,
    remoteConfigJson: opts.remoteConfigJson,
    isAuthorized,
    privacy: opts.privacy,
    retentionS: opts.retentionS,
    bodyIdleMs: opts.bodyIdleMs,
  });
  const catalogue = loadCatalogue(opts.templatesDir);
  const warmup = catalogue[0] ? path.join(opts.templatesDir, 'app', catalogue[0].thumbnail) : undefined;
  let store: JobStore | null = null;
  let queue: JobQueue | null = null;
  try {
    store = await openStore(dataDir, opts);
    queue = await JobQueue.open({
      store,
      workers: opts.workers,
      capacity: opts.queueCapacity,
      retentionS: opts.retentionS,
      sweepIntervalMs: opts.sweepIntervalMs,
      jobTimeoutMs: opts.jobTimeoutMs,
      workingSize: opts.workingSize,
      workerScript: opts.workerScript,
      warmupPicture: warmup,
    });
    await queue.start();
  } catch (e) {
    // An unreachable database, say: nothing of this start stays open.
    await (queue ? queue.close() : store?.close())?.catch(() => undefined);
    category.close();
    throw e;
  }
  const started = queue;

  const generation = createGenerationHandler({
    queue: started,
    isAuthorized,
    originAllowed: (origin) => originAllowed(origin, opts.allowedOrigins),
    limits: { maxBytes: opts.maxUploadBytes, maxPixels: opts.maxUploadPixels, storeMaxSide: 2048 },
    budget: new UploadBudget(opts.uploadMemoryBytes),
  });
  const categoryServer = createServer('category', category.handle, category.corsMethods);
  const generationServer = createServer('generation', generation.handle, () => 'GET, POST, DELETE, OPTIONS');
  const servers = [categoryServer, generationServer];
  let closing: Promise<void> | null = null;
  const close = (graceMs: number) =>
    (closing ??= (async () => {
      await stopServing(servers, started, graceMs);
      await started.close();
      category.close();
      lock?.release();
    })());
  try {
    const categoryPort = await listen(categoryServer.server, opts.host, opts.categoryPort);
    const generationPort = await listen(generationServer.server, opts.host, opts.generationPort);
    return {
      categoryUrl: listenUrl(opts.host, categoryPort),
      generationUrl: listenUrl(opts.host, generationPort),
      credential,
      dataDir,
      dataDirOpenMode: openToOthers(dataDir),
      requestsHeld: () => servers.reduce((n, t) => n + t.inFlight.size, 0),
      close: () => close(STOP_GRACE_MS),
    };
  } catch (e) {
    await close(0);
    throw e;
  }
}
