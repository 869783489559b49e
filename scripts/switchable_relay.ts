// A TCP relay in front of one backend that the browser tests can switch off and on. The web build
// is made with the relay's address, so switching it off is what a stopped backend looks like to
// the app: new connections are refused and connections in flight are cut.
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';

export interface SwitchableRelay {
  url: string;
  off(): Promise<void>;
  on(): Promise<void>;
  close(): Promise<void>;
}

export async function startRelay(target: string, host = '127.0.0.1'): Promise<SwitchableRelay> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  const listen = (p: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(p, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  const bound = await listen(0);
  let listening = true;
  const off = () =>
    new Promise<void>((resolve) => {
      if (!listening) return resolve();
      listening = false;
      server.close(() => resolve());
      for (const s of open) s.destroy();
    });
  return {
    url: `http://${host}:${bound}/`,
    off,
    async on() {
      if (listening) return;
      await listen(bound);
      listening = true;
    },
    close: off,
  };
}

/** Loopback control the test process uses to switch relays: POST /<name>/off and /<name>/on. */
export async function startRelayControl(
  relays: Record<string, SwitchableRelay>,
  host = '127.0.0.1',
): Promise<{ url: string; server: HttpServer }> {
  const server = createHttpServer((req, res) => {
    const [, name, action] = (req.url ?? '').split('/');
    const relay = relays[name ?? ''];
    if (req.method !== 'POST' || !relay || (action !== 'off' && action !== 'on')) {
      res.writeHead(404).end();
      return;
    }
    relay[action]().then(
      () => res.writeHead(204).end(),
      (e: unknown) => res.writeHead(500).end(String(e)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { url: `http://${host}:${(server.address() as AddressInfo).port}/`, server };
}
