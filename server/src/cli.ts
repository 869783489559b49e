import { loadOrCreateCredentialInfo, optionsFromEnv } from './config';
import { startServers } from './index';
import { describeDatabaseUrl } from './pg_store';
import { onLauncherGone, relaunchWithThreadPool } from './relaunch';

/** Below this, the start line warns that uploads may be refused for want of space. */
const LOW_SPACE_BYTES = 32 * 1024 * 1024;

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
  // An existing folder keeps the mode its owner gave it; the files in it are owner-only anyway.
  const open = running.dataDirOpenMode;
  const openNote =
    open === null
      ? ''
      : `; the folder itself is open to other users (mode ${open.toString(8)}): ` +
        `"chmod 700 ${running.dataDir}" keeps even the names of its files private`;
  console.log(`[server] data folder: ${running.dataDir}; ${opts.workers} worker(s)${openNote}`);
  // The address's password is left out.
  const jobs = opts.databaseUrl
    ? `PostgreSQL at ${describeDatabaseUrl(opts.databaseUrl)}, shared with every instance on it`
    : 'SQLite in the data folder';
  console.log(`[server] jobs and pictures: ${jobs}`);
  if (running.freeBytes !== null && running.freeBytes < LOW_SPACE_BYTES) {
    console.log(
      `[server] warning: only ${Math.floor(running.freeBytes / 1024)} KiB free for ${running.dataDir}; ` +
        'uploads are refused (503, retry later) while the disk is full',
    );
  }
  // The process that holds the ports: the one to signal.
  console.log(`[server] process id ${process.pid}`);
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
  onLauncherGone(stop);
}

if (!relaunchWithThreadPool()) {
  main().catch((e) => {
    console.error('[server] failed to start:', (e as Error).message);
    process.exit(1);
  });
}
