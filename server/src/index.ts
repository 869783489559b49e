import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { createCategoryHandler, loadCatalogue } from './category_service';
import { loadOrCreateCredential, optionsFromEnv, parseCredential, type ServerOptions } from './config';
import { createGenerationHandler } from './generation_service';
import { CORS_HEADERS, ErrorCode, HttpError, listenUrl, makeBasicAuthCheck, sendError } from './http';
import { JobQueue } from './queue';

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
  close(): Promise<void>;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;

function createServer(name: string, handle: Handler): http.Server {
  return http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    handle(req, res).catch((e: unknown) => {
      const err =
        e instanceof HttpError
          ? e
          : new HttpError(500, ErrorCode.internal, 'Internal error; the request was not applied');
      if (!(e instanceof HttpError)) console.error(`[server][${name}]`, e);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // The body may be unread (e.g. a refused upload): drain it so the answer reaches the
      // client, and do not keep a connection whose upload was cut short.
      if (!req.complete) res.setHeader('Connection', 'close');
      req.resume();
      sendError(res, err);
    });
  });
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

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startServers(overrides: Partial<ServerOptions> = {}): Promise<RunningServers> {
  const opts: ServerOptions = { ...optionsFromEnv(), ...overrides };
  const dataDir = path.resolve(opts.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const credential = opts.credential ?? loadOrCreateCredential(dataDir);
  parseCredential(credential);
  const isAuthorized = makeBasicAuthCheck(credential);

  // First: it checks the settings it reads, before any worker thread is started.
  const category = createCategoryHandler({
    templatesDir: opts.templatesDir,
    dataDir,
    remoteConfigJson: opts.remoteConfigJson,
    isAuthorized,
  });
  const catalogue = loadCatalogue(opts.templatesDir);
  const warmup = catalogue[0] ? path.join(opts.templatesDir, 'app', catalogue[0].thumbnail) : undefined;
  const queue = new JobQueue({
    dataDir,
    workers: opts.workers,
    capacity: opts.queueCapacity,
    retentionS: opts.retentionS,
    sweepIntervalMs: opts.sweepIntervalMs,
    jobTimeoutMs: opts.jobTimeoutMs,
    workingSize: opts.workingSize,
    workerScript: opts.workerScript,
    warmupPicture: warmup,
  });
  queue.start();

  const generation = createGenerationHandler({
    queue,
    isAuthorized,
    limits: { maxBytes: opts.maxUploadBytes, maxPixels: opts.maxUploadPixels, storeMaxSide: 2048 },
  });
  const categoryServer = createServer('category', category.handle);
  const generationServer = createServer('generation', generation.handle);
  try {
    const categoryPort = await listen(categoryServer, opts.host, opts.categoryPort);
    const generationPort = await listen(generationServer, opts.host, opts.generationPort);
    return {
      categoryUrl: listenUrl(opts.host, categoryPort),
      generationUrl: listenUrl(opts.host, generationPort),
      credential,
      dataDir,
      async close() {
        await Promise.all([closeServer(categoryServer), closeServer(generationServer)]);
        await queue.close();
        category.close();
      },
    };
  } catch (e) {
    await Promise.all([closeServer(categoryServer), closeServer(generationServer)]);
    await queue.close();
    category.close();
    throw e;
  }
}
