// `npm start`: the local backends, a web build pointed at them, and a static server for it.
import { join } from 'node:path';

import { startServers } from '../server/src/index';
import { onLauncherGone, relaunchWithThreadPool } from '../server/src/relaunch';
import { serveStatic } from './static_server';
import { buildWebWithProgress, repoRoot } from './web_build';

async function main(): Promise<void> {
  const servers = await startServers();
  // The process that holds the ports: the one to signal.
  console.log(`Backends process id ${process.pid}`);
  console.log(`Category service:   ${servers.categoryUrl}`);
  console.log(`Generation service: ${servers.generationUrl}`);

  const outputDir = join(repoRoot, 'dist', 'web-start');
  console.log('Building the web app for these backends (a first build takes a few minutes) …');
  await buildWebWithProgress({
    outputDir,
    categoryBaseUrl: servers.categoryUrl,
    generateBaseUrl: servers.generationUrl,
    credential: servers.credential,
  });

  const port = Number(process.env.MUGSHIFT_WEB_PORT ?? 8080);
  const { url, server } = await serveStatic(outputDir, port, process.env.MUGSHIFT_WEB_HOST ?? '127.0.0.1');
  console.log(`\nMugshift web app:   ${url}\n(Ctrl+C stops everything)`);

  const stop = async () => {
    server.close();
    await servers.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  onLauncherGone(() => void stop());
}

// The backends run in this process, so it needs the same thread-pool size as `npm run server`.
if (!relaunchWithThreadPool()) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
