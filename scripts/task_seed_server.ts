// Serves the task seed document that development web builds read at start-up
// (EXPO_PUBLIC_DEV_TASK_SEED_URL): GET /seed answers the current document, PUT /seed replaces it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Keeps the document as JSON text in one variable that GET, PUT and the returned set() share, so
 * the latest write wins and nothing outlives the process. Port 0 lets the system pick a free port,
 * which seedUrl then reports.
 */
export async function startTaskSeedServer(
  host = '127.0.0.1',
): Promise<{ seedUrl: string; server: Server; set(document: unknown): void }> {
  let document = JSON.stringify({ tasks: [] });
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // The whole request target is compared, so "/seed?x=1" gets a 404 too.
    if (req.url !== '/seed') return void res.writeHead(404).end();
    if (req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(document);
      return;
    }
    if (req.method !== 'PUT') return void res.writeHead(405).end();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        // Parsing comes before the assignment: a body such as {"tasks": throws, answers 400 and
        // leaves the previous document in place.
        document = JSON.stringify(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        res.writeHead(204).end();
      } catch {
        res.writeHead(400).end('not JSON');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const seedUrl = `http://${host}:${(server.address() as AddressInfo).port}/seed`;
  return {
    seedUrl,
    server,
    set(next) {
      // Serialized at once, so later changes to the caller's object do not show up in GET.
      document = JSON.stringify(next);
    },
  };
}
