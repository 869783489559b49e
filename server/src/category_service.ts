import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { CORS_HEADERS, ErrorCode, HttpError, readBody, requestUrl, sendJson, unauthorized } from './http';

export interface TemplateRecord {
  id: number;
  thumbnail: string;
  image: string;
  category: string;
}

export interface CategoryServiceOptions {
  templatesDir: string;
  dataDir: string;
  remoteConfigJson?: string;
  isAuthorized: (req: IncomingMessage) => boolean;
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
/** Events per database read while the list is written out. */
const READ_PAGE = 200;

export function loadCatalogue(templatesDir: string): TemplateRecord[] {
  const file = path.join(templatesDir, 'catalogue.json');
  const list = JSON.parse(fs.readFileSync(file, 'utf8')) as TemplateRecord[];
  return list;
}

export function createCategoryHandler(opts: CategoryServiceOptions) {
  const appDir = path.join(opts.templatesDir, 'app');
  // The development privacy page that the app's settings open by default.
  const privacyPage = path.join(__dirname, '..', 'static', 'privacy.html');
  const catalogue = loadCatalogue(opts.templatesDir);
  const remoteConfigFile = path.join(opts.dataDir, 'remote_config.json');

  const db = new Database(path.join(opts.dataDir, 'analytics.sqlite3'));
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
  const pageEvents = db.prepare(
    'SELECT seq, name, params, received_at FROM events WHERE seq > ? ORDER BY seq LIMIT ?',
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

  /** Writes the stored events page by page, so the answer is never built as one string. */
  async function writeEvents(res: ServerResponse): Promise<void> {
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.write('{"events":[');
    let after = 0;
    let first = true;
    for (;;) {
      const rows = pageEvents.all(after, READ_PAGE) as {
        seq: number;
        name: string;
        params: string;
        received_at: string;
      }[];
      if (rows.length === 0) break;
      const text = rows
        .map((r) =>
          JSON.stringify({
            name: r.name,
            params: JSON.parse(r.params) as unknown,
            receivedAt: r.received_at,
          }),
        )
        .join(',');
      after = rows[rows.length - 1].seq;
      if (!res.write((first ? '' : ',') + text)) {
        await new Promise<void>((resolve) => {
          res.once('drain', resolve);
          res.once('close', resolve);
        });
        if (res.destroyed) return;
      }
      first = false;
    }
    res.end(']}');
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
    const method = req.method ?? 'GET';
    if (p.startsWith('/app/')) {
      if (method !== 'GET' && method !== 'HEAD')
        throw new HttpError(405, ErrorCode.methodNotAllowed, 'Read only');
      return serveAppFile(res, p.slice('/app/'.length), method === 'HEAD');
    }
    if (p === '/privacy') {
      if (method !== 'GET' && method !== 'HEAD')
        throw new HttpError(405, ErrorCode.methodNotAllowed, 'Use GET');
      const page = await fs.promises.readFile(privacyPage);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': page.length });
      res.end(method === 'HEAD' ? undefined : page);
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
        const body = await readBody(req, 256 * 1024);
        let parsed: unknown;
        try {
          parsed = JSON.parse(body.toString('utf8'));
        } catch {
          throw new HttpError(400, ErrorCode.badRequest, 'Body must be JSON');
        }
        const map = stringMap(parsed, 'The body');
        const tmp = remoteConfigFile + '.part';
        await fs.promises.writeFile(tmp, JSON.stringify(map, null, 2));
        await fs.promises.rename(tmp, remoteConfigFile);
        return sendJson(res, 200, map);
      }
      throw new HttpError(405, ErrorCode.methodNotAllowed, 'Use GET or PUT');
    }
    if (p === '/dev/analytics') {
      if (method === 'GET') return writeEvents(res);
      if (method === 'POST') {
        const body = await readBody(req, MAX_EVENT_BYTES);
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
