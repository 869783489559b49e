import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as crypto from 'node:crypto';
import * as path from 'node:path';
import { CORS_HEADERS, HttpError, methodOf, readBody, requestUrl, sendJson, unauthorized } from './http';
import { ErrorCode } from './errors';
import { type PrivacySettings, privacyLanguage, renderPrivacyPage } from './privacy_page';
import { privateDatabase, restrictToOwner } from './private_files';

export interface TemplateRecord {
  id: number;
  thumbnail: string;
  image: string;
  category: string;
  /** An animated template (an animated WebP); absent for a still. */
  animated?: boolean;
}

export interface CategoryServiceOptions {
  templatesDir: string;
  dataDir: string;
  remoteConfigJson?: string;
  isAuthorized: (req: IncomingMessage) => boolean;
  /** Who the privacy page names; none: a local installation. */
  privacy?: PrivacySettings;
  /** How long the generation service keeps a finished job, as the privacy page says. */
  retentionS?: number;
  /** How long a request body may pause before it is refused (default `BODY_IDLE_MS`). */
  bodyIdleMs?: number;
}

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** Keeps the analytics sink from growing without bound during long browser sessions. */
const MAX_EVENTS = 10_000;
/** Bytes one event may have, and that all stored events may have together (oldest go first). */
const MAX_EVENT_BYTES = 64 * 1024;
export const ANALYTICS_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Bytes of stored events per database read while the list is written out: an answer the client
 * does not read holds about one page, whatever the size of single events.
 */
const READ_PAGE_BYTES = 64 * 1024;
/**
 * Nesting an event's params may have (the params object itself is level 1). Analytics parameters
 * are flat; deep nesting only costs stack when the list is built.
 */
export const MAX_EVENT_DEPTH = 16;

/** Nesting a remote-configuration document may have (the document itself is level 1). */
export const MAX_CONFIG_DEPTH = 16;

/** Whether a parsed JSON value nests deeper than `max` levels, found without recursion. */
function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

export function loadCatalogue(templatesDir: string): TemplateRecord[] {
  const file = path.join(templatesDir, 'catalogue.json');
  const list = JSON.parse(fs.readFileSync(file, 'utf8')) as TemplateRecord[];
  return list;
}

export function createCategoryHandler(opts: CategoryServiceOptions) {
  const appDir = path.join(opts.templatesDir, 'app');
  const catalogue = loadCatalogue(opts.templatesDir);
  const remoteConfigFile = path.join(opts.dataDir, 'remote_config.json');
  restrictToOwner(remoteConfigFile);

  const db = new Database(privateDatabase(path.join(opts.dataDir, 'analytics.sqlite3')));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS events (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, params TEXT NOT NULL, received_at TEXT NOT NULL)`);
  const insertEvent = db.prepare('INSERT INTO events (name, params, received_at) VALUES (?, ?, ?)');
  const sizeExpr = 'length(CAST(name AS BLOB)) + length(CAST(params AS BLOB))';
  const beyondCount = 'seq <= (SELECT MAX(seq) FROM events) - ?';
  const bytesBeyondCount = db
    .prepare(`SELECT COALESCE(SUM(${sizeExpr}), 0) FROM events WHERE ${beyondCount}`)
    .pluck();
  const trimEvents = db.prepare(`DELETE FROM events WHERE ${beyondCount}`);
  const storedBytes = db.prepare(`SELECT COALESCE(SUM(${sizeExpr}), 0) AS n FROM events`).pluck();
  const oldestSizes = db.prepare(`SELECT seq, ${sizeExpr} AS size FROM events ORDER BY seq LIMIT 500`);
  const deleteUpTo = db.prepare('DELETE FROM events WHERE seq <= ?');
  const eventsAfter = db.prepare(
    'SELECT seq, name, params, received_at FROM events WHERE seq > ? ORDER BY seq',
  );
  const clearEvents = db.prepare('DELETE FROM events');
  let stored = storedBytes.get() as number;

  /** Drops the oldest events until the stored ones fit the byte cap. */
  function trimToBytes(): void {
    while (stored > ANALYTICS_MAX_BYTES) {
      let upTo = -1;
      for (const row of oldestSizes.all() as { seq: number; size: number }[]) {
        stored -= row.size;
        upTo = row.seq;
        if (stored <= ANALYTICS_MAX_BYTES) break;
      }
      if (upTo < 0) break;
      deleteUpTo.run(upTo);
    }
  }

  /**
   * The events after `after`, each as its JSON text, up to about READ_PAGE_BYTES. The stored
   * params are JSON already and go out as stored, without being parsed again.
   */
  function readPage(after: number): { texts: string[]; last: number } {
    const texts: string[] = [];
    let last = after;
    let bytes = 0;
    for (const r of eventsAfter.iterate(after) as IterableIterator<{
      seq: number;
      name: string;
      params: string;
      received_at: string;
    }>) {
      const text = `{"name":${JSON.stringify(r.name)},"params":${r.params},"receivedAt":${JSON.stringify(r.received_at)}}`;
      texts.push(text);
      last = r.seq;
      bytes += text.length;
      // Leaving the loop ends the statement: nothing stays open between pages.
      if (bytes >= READ_PAGE_BYTES) break;
    }
    return { texts, last };
  }

  /** Writes the stored events page by page, each once the client has taken the one before. */
  async function writeEvents(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.write('{"events":[');
    let after = 0;
    let first = true;
    for (;;) {
      const { texts, last } = readPage(after);
      if (texts.length === 0) break;
      after = last;
      if (!res.write((first ? '' : ',') + texts.join(','))) {
        await new Promise<void>((resolve) => {
          const done = () => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.on('drain', done);
          res.on('close', done);
        });
      }
      if (res.destroyed) return;
      first = false;
    }
    res.end(']}');
  }

  /**
   * Remote-configuration writes, one after the other: each answer names what its own write
   * stored, and a reader only ever sees one whole write (each renamed into place in turn).
   */
  let configWrites: Promise<unknown> = Promise.resolve();
  function writeRemoteConfig(map: Record<string, string>): Promise<void> {
    const write = configWrites.then(async () => {
      const tmp = `${remoteConfigFile}.${crypto.randomUUID()}.part`;
      try {
        await fs.promises.writeFile(tmp, JSON.stringify(map, null, 2), { mode: 0o600 });
        await fs.promises.rename(tmp, remoteConfigFile);
      } catch (e) {
        await fs.promises.rm(tmp, { force: true });
        throw e;
      }
    });
    configWrites = write.catch(() => undefined);
    return write;
  }

  function stringMap(value: unknown, where: string): Record<string, string> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new HttpError(400, ErrorCode.badRequest, `${where} must be a JSON object`);
    }
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
    return out;
  }

  // Checked once at start: a mistyped setting should stop the service, not fail each request.
  let fromEnv: Record<string, string> = {};
  if (opts.remoteConfigJson) {
    try {
      fromEnv = stringMap(JSON.parse(opts.remoteConfigJson), 'MUGSHIFT_REMOTE_CONFIG');
    } catch (e) {
      throw new Error(`MUGSHIFT_REMOTE_CONFIG must be a JSON object: ${(e as Error).message}`);
    }
  }

  function remoteConfig(): Record<string, string> {
    let fromFile: Record<string, string> = {};
    try {
      fromFile = stringMap(JSON.parse(fs.readFileSync(remoteConfigFile, 'utf8')), 'remote_config.json');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new HttpError(
          500,
          ErrorCode.internal,
          `remote_config.json is unreadable: ${(e as Error).message}`,
        );
      }
    }
    return { ...fromFile, ...fromEnv };
  }

  async function serveAppFile(res: ServerResponse, rel: string, head: boolean): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(rel);
    } catch {
      throw new HttpError(400, ErrorCode.badRequest, 'Malformed path');
    }
    const file = path.resolve(appDir, decoded);
    // Only files strictly inside the picture folder, whatever "..", encoded slashes or links say.
    if (decoded.includes('\0') || !file.startsWith(appDir + path.sep)) {
      throw new HttpError(404, ErrorCode.notFound, 'No such picture');
    }
    const type = MIME[path.extname(file).toLowerCase()];
    let real: string;
    try {
      real = await fs.promises.realpath(file);
    } catch {
      throw new HttpError(404, ErrorCode.notFound, 'No such picture');
    }
    const realRoot = await fs.promises.realpath(appDir);
    const stat = await fs.promises.stat(real);
    if (!type || !real.startsWith(realRoot + path.sep) || !stat.isFile()) {
      throw new HttpError(404, ErrorCode.notFound, 'No such picture');
    }
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': type,
      'Content-Length': stat.size,
      'Cache-Control': 'public, max-age=3600',
    });
    if (head) {
      res.end();
      return;
    }
    fs.createReadStream(real).pipe(res);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    const p = url.pathname;
    const method = methodOf(req);
    if (p.startsWith('/app/')) {
      if (method !== 'GET') throw new HttpError(405, ErrorCode.methodNotAllowed, 'Read only');
      return serveAppFile(res, p.slice('/app/'.length), req.method === 'HEAD');
    }
    if (p === '/privacy') {
      if (method !== 'GET') throw new HttpError(405, ErrorCode.methodNotAllowed, 'Use GET');
      // The page the app's settings open by default, in the language the app adds to the address.
      const language = privacyLanguage(url.searchParams.get('lang'), req.headers['accept-language']);
      const page = Buffer.from(renderPrivacyPage(language, opts.privacy ?? {}, opts.retentionS ?? 3600));
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': page.length,
        'Content-Language': language,
        Vary: 'Accept-Language',
      });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    if (p === '/api/v008_mug_shift/all') {
      if (method !== 'GET') throw new HttpError(405, ErrorCode.methodNotAllowed, 'Use GET');
      if (!opts.isAuthorized(req)) throw unauthorized();
      return sendJson(res, 200, catalogue);
    }
    if (p === '/dev/remote-config') {
      if (method === 'GET') return sendJson(res, 200, remoteConfig());
      if (method === 'PUT') {
        // It decides where the app sends its credential and photos: only the operator's tools
        // (which hold the credential and are no web page) may change it.
        if (!opts.isAuthorized(req)) throw unauthorized();
        if (req.headers.origin !== undefined) {
          throw new HttpError(
            403,
            ErrorCode.unauthorized,
            'The remote configuration cannot be changed from a web page',
          );
        }
        const body = await readBody(req, 256 * 1024, opts.bodyIdleMs);
        let parsed: unknown;
        try {
          parsed = JSON.parse(body.toString('utf8'));
        } catch {
          throw new HttpError(400, ErrorCode.badRequest, 'Body must be JSON');
        }
        // Values are kept as JSON text; nesting without bound would overflow the stack there.
        if (nestsDeeperThan(parsed, MAX_CONFIG_DEPTH)) {
          throw new HttpError(
            400,
            ErrorCode.badRequest,
            `The configuration may nest at most ${MAX_CONFIG_DEPTH} levels deep`,
          );
        }
        const map = stringMap(parsed, 'The body');
        await writeRemoteConfig(map);
        return sendJson(res, 200, map);
      }
      throw new HttpError(405, ErrorCode.methodNotAllowed, 'Use GET or PUT');
    }
    if (p === '/dev/analytics') {
      // Anyone may post an event; what was posted is read or cleared only with the credential.
      if (method !== 'POST' && !opts.isAuthorized(req)) throw unauthorized();
      if (method === 'GET') return writeEvents(req, res);
      if (method === 'POST') {
        const body = await readBody(req, MAX_EVENT_BYTES, opts.bodyIdleMs);
        let ev: unknown;
        try {
          ev = JSON.parse(body.toString('utf8'));
        } catch {
          throw new HttpError(400, ErrorCode.badRequest, 'Body must be JSON');
        }
        const e = ev as { name?: unknown; params?: unknown };
        if (typeof ev !== 'object' || ev === null || typeof e.name !== 'string' || e.name === '') {
          throw new HttpError(400, ErrorCode.badRequest, 'An event needs a "name"');
        }
        if (
          e.params !== undefined &&
          (typeof e.params !== 'object' || e.params === null || Array.isArray(e.params))
        ) {
          throw new HttpError(400, ErrorCode.badRequest, '"params" must be an object');
        }
        if (nestsDeeperThan(e.params, MAX_EVENT_DEPTH)) {
          throw new HttpError(
            400,
            ErrorCode.badRequest,
            `"params" may nest at most ${MAX_EVENT_DEPTH} levels deep`,
          );
        }
        const params = JSON.stringify(e.params ?? {});
        insertEvent.run(e.name, params, new Date().toISOString());
        stored += Buffer.byteLength(e.name) + Buffer.byteLength(params);
        stored -= bytesBeyondCount.get(MAX_EVENTS) as number;
        trimEvents.run(MAX_EVENTS);
        trimToBytes();
        return sendJson(res, 201, { stored: true });
      }
      if (method === 'DELETE') {
        clearEvents.run();
        stored = 0;
        // Gives the space back: the files shrink to their empty size.
        db.exec('VACUUM');
        db.pragma('wal_checkpoint(TRUNCATE)');
        return sendJson(res, 200, { events: [] });
      }
      throw new HttpError(405, ErrorCode.methodNotAllowed, 'Use GET, POST or DELETE');
    }
    throw new HttpError(404, ErrorCode.notFound, 'No such endpoint');
  }

  /** Methods a web page of another origin may send; the remote configuration is read-only to it. */
  function corsMethods(pathname: string): string {
    return pathname === '/dev/remote-config' ? 'GET, OPTIONS' : 'GET, POST, DELETE, OPTIONS';
  }

  return { handle, corsMethods, close: () => db.close() };
}
