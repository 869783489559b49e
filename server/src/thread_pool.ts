import { spawn } from 'node:child_process';
import * as os from 'node:os';

/**
 * Uploads are decoded and re-encoded on libuv's thread pool, which all engine worker threads
 * share; its default of 4 threads caps throughput well below the core count (measured: 23 vs
 * 31 jobs/s with 14 workers). Node reads the size only at start, and the TypeScript loader has
 * already used the pool by now, so the service runs in a child started with the setting.
 *
 * The child's life is tied to this launcher's through an IPC channel: when the launcher ends in
 * any way (even killed outright), the channel closes and the child stops (see `onLauncherGone`).
 */
export function relaunchWithThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE) return false;
  const size = String(Math.min(64, Math.max(4, os.availableParallelism())));
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: size },
  });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}

/** In a relaunched child: runs `stop` once the launcher is gone. */
export function onLauncherGone(stop: () => void): void {
  if (!process.send) return;
  process.on('disconnect', stop);
  // The channel alone must not keep the process alive.
  process.channel?.unref();
}
