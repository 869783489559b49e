import * as fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { createFaceEngine, NoFaceError } from './face_swap';
import { PairRefusal, RepeatedFaceError } from './group_swap';
import { animationInfo } from './animation/frames';
import { frameHelp } from './animation/frame_help';
import type { ToWorker, WorkerInit, WorkerReply } from './protocol';

async function main(): Promise<void> {
  const init = workerData as WorkerInit;
  const port = parentPort;
  if (!port) throw new Error('Run as a worker thread');
  const engine = await createFaceEngine({ workingSize: init.workingSize });
  // Twice: the first run pays the engine's own start (compiling, first allocations); the second,
  // timed, is the best guess of a job's time here until a job has been measured.
  let warmupMs: number | undefined;
  if (init.warmupPicture) {
    const picture = init.warmupPicture;
    const run = () =>
      engine.swap(picture, picture).then(
        () => true,
        () => false,
      );
    if (await run()) {
      const t0 = Date.now();
      if (await run()) warmupMs = Date.now() - t0;
    }
  }
  const reply = (m: WorkerReply) => port.postMessage(m);
  // Pieces of animated jobs: done here for whichever worker asks, and this worker's own asked for.
  const help = frameHelp(engine.stages, (m) => port.postMessage(m));
  port.on('message', async (msg: ToWorker) => {
    if (msg.type === 'assist') return help.work(msg);
    if (msg.type === 'assisted') return help.answered(msg);
    if (msg.type !== 'job') return;
    const t0 = Date.now();
    try {
      // The target's format says whether it is an animation; its frames go over the pool.
      const animated = !msg.pairs?.length && (await animationInfo(msg.targetPath)) !== null;
      const { picture, frames } = animated
        ? await help.swapAnimated(msg.id, msg.sourcePath, msg.targetPath, msg.targetFace)
        : {
            frames: undefined,
            ...(msg.pairs?.length
              ? await engine.swapGroup(
                  [
                    { source: msg.sourcePath, targetFace: msg.targetFace },
                    ...msg.pairs.map((p) => ({ source: p.sourcePath, targetFace: p.targetFace })),
                  ],
                  msg.targetPath,
                )
              : await engine.swap(msg.sourcePath, msg.targetPath, { targetFace: msg.targetFace })),
          };
      // Written under a temporary name first so a reader never sees half a picture.
      const tmp = msg.resultPath + '.part';
      await fs.promises.writeFile(tmp, picture, { mode: 0o600 });
      await fs.promises.rename(tmp, msg.resultPath);
      reply({ type: 'done', id: msg.id, ms: Date.now() - t0, ...(frames ? { frames } : {}) });
    } catch (e) {
      if (e instanceof NoFaceError) {
        reply({
          type: 'failed',
          id: msg.id,
          reason: e.which === 'source' ? 'no_face_source' : 'no_face_target',
          message: e.message,
          refusal: e.reason,
          ...(e instanceof PairRefusal ? { pair: e.pair } : {}),
        });
      } else if (e instanceof RepeatedFaceError) {
        reply({
          type: 'failed',
          id: msg.id,
          reason: 'repeated_face',
          message: e.message,
          pair: e.pair,
        });
      } else {
        // The code tells the queue a full or read-only disk (to run the job again) from a fault.
        const code = (e as { code?: unknown } | null)?.code;
        reply({
          type: 'failed',
          id: msg.id,
          reason: 'engine',
          message: (e as Error).message || String(e),
          ...(typeof code === 'string' ? { code } : {}),
        });
      }
    }
  });
  reply({ type: 'ready', warmupMs });
}

main().catch((e) => {
  // Without an engine this thread is useless; exiting lets the pool replace it.
  console.error('[server][worker] start failed:', e);
  process.exit(1);
});
