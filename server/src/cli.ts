import { spawn } from 'node:child_process';
import * as os from 'node:os';
import { loadOrCreateCredentialInfo, optionsFromEnv } from './config';
import { startServers } from './index';

async function main(): Promise<void> {
  const opts = optionsFromEnv();
  let credentialNote: string;
  if (opts.credential) {
    credentialNote = 'from MUGSHIFT_CREDENTIAL';
  } else {
    const info = loadOrCreateCredentialInfo(opts.dataDir);
    opts.credential = info.credential;
    credentialNote = info.created ? `generated and stored in ${info.file}` : `stored in ${info.file}`;
  }
  const running = await startServers(opts);
  const user = running.credential.slice(0, running.credential.indexOf(':'));
  console.log(`[server] category service:   ${running.categoryUrl}`);
  console.log(`[server] generation service: ${running.generationUrl}`);
  // The password stays in the owner-only file; it is not written to the terminal or logs.
  console.log(`[server] credential user "${user}", ${credentialNote}`);
  console.log(`[server] data folder: ${running.dataDir}; ${opts.workers} worker(s)`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('[server] stopping');
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Uploads are decoded and re-encoded on libuv's thread pool, which all engine worker threads
 * share; its default of 4 threads caps throughput well below the core count (measured: 23 vs
 * 31 jobs/s with 14 workers). Node reads the size only at start, and the TypeScript loader has
 * already used the pool by now, so the service runs in a child started with the setting.
 */
function relaunchWithThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE) return false;
  const size = String(Math.min(64, Math.max(4, os.availableParallelism())));
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: size },
  });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}

if (!relaunchWithThreadPool()) {
  main().catch((e) => {
    console.error('[server] failed to start:', (e as Error).message);
    process.exit(1);
  });
}
