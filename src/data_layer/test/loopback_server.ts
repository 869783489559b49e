/*
 * Runs a real HTTP server for tests and records what reaches it. A request joins `seen` before its
 * body is read; multipart parts then fill that same record, and the current `handler` answers once
 * the body is through. `start` has to finish before `baseUrl` is read, since the port is known
 * only after listening.
 */
import busboy from 'busboy';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the loopback server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Multipart file parts, by field name. */
  files: Record<string, { fileName: string; mimeType: string; bytes: Buffer }>;
  /** Multipart text fields, by name. */
  fields: Record<string, string>;
}

/**
 * A handler has to end the response itself, or the client keeps waiting.
 */
export type Handler = (request: SeenRequest, response: http.ServerResponse) => void;

/** A real HTTP server on 127.0.0.1; each test sets `handler` and reads `seen`. */
export class LoopbackServer {
  readonly seen: SeenRequest[] = [];
  handler: Handler = (_request, response) => response.end('{}');
  private readonly server = http.createServer((req, res) => this.receive(req, res));
  private readonly sockets = new Set<import('node:net').Socket>();

  async start(): Promise<this> {
    this.server.on('connection', (socket) => {
      // Open sockets are tracked so that `stop` can cut them.
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    // `server.close` calls back only once open connections are gone, so a kept-alive one would
    // hold up `stop`.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Answers every request with this status and body text (and any further headers). */
  reply(status: number, body: string, headers: Record<string, string> = {}): void {
    this.handler = (_request, response) => {
      // `headers` is spread last, so a caller's 'Content-Type' replaces the JSON one.
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      response.end(body);
    };
  }

  private receive(req: http.IncomingMessage, res: http.ServerResponse): void {
    const seen: SeenRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      files: {},
      fields: {},
    };
    this.seen.push(seen);
    if (!(req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
      // Without a consumer the body would never reach 'end'; its bytes are dropped.
      req.resume();
      req.on('end', () => this.handler(seen, res));
      return;
    }
    const form = busboy({ headers: req.headers });
    form.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // A second file under the same field name replaces the first.
        seen.files[field] = {
          fileName: info.filename ?? '',
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        };
      });
    });
    form.on('field', (name, value) => {
      seen.fields[name] = value;
    });
    form.on('close', () => this.handler(seen, res));
    req.pipe(form);
  }
}
