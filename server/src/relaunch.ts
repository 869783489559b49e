import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';

/**
 * Uploads are decoded and re-encoded on libuv's thread pool, which all engine worker threads
 * share; its default of 4 threads caps throughput well below the core count (measured: 23 vs
 * 31 jobs/s with 14 workers). Node reads the size only at start, and the TypeScript loader has
 * already used the pool by now, so the service runs in a child started with the setting.
 *
 * The child's life is tied to this launcher's through an IPC channel: when the launcher ends in
 * any way (even killed outright), the channel closes and the child stops (see `onLauncherGone`).
 * The launcher in turn ends with whatever started it (see `watchStarter`).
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
  watchStarter(() => child.kill('SIGTERM'));
  return true;
}

/** The parent of `pid` as the system reports it now (Linux), or null when it cannot be read. */
function parentOf(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (command) state ppid …": the command may hold spaces and parentheses.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

const STARTER_POLL_MS = 500;

/**
 * Runs `gone` once what started this process has ended. `npm run server` starts it through a
 * shell: a signal to npm ends the shell without passing it on, and a kill of npm leaves the
 * shell waiting; either way no signal reaches this process. So the parent is watched, and (where
 * the system tells) the parent's parent: a process whose parent ends is handed to another.
 */
export function watchStarter(gone: () => void): void {
  const parent = process.ppid;
  const grandparent = parentOf(parent);
  const timer = setInterval(() => {
    const stillParent = process.ppid === parent;
    const stillGrandparent = grandparent === null || parentOf(parent) === grandparent;
    if (stillParent && stillGrandparent) return;
    clearInterval(timer);
    gone();
  }, STARTER_POLL_MS);
  timer.unref();
}

/** Runs `stop` once the launcher is gone: the relaunching parent, or what started this process. */
export function onLauncherGone(stop: () => void): void {
  if (!process.send) {
    watchStarter(stop);
    return;
  }
  process.on('disconnect', stop);
  // The channel alone must not keep the process alive.
  process.channel?.unref();
}
