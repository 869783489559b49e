/** A worker thread's side of animated jobs: pieces asked of the pool, and pieces done for it. */
import type { FractionBox } from '../detect';
import type { GroupStages } from '../group_swap';
import type { AssistAnswer, AssistRequest } from '../protocol';
import { NoFaceError } from '../types';
import { atFrame, type FrameResult, type FrameRunner, runFrameWork, swapAnimated } from './animated_swap';

export function frameHelp(stages: GroupStages, post: (m: AssistRequest | AssistAnswer) => void) {
  let nextTask = 0;
  const waiting = new Map<number, { resolve: (r: FrameResult) => void; reject: (e: unknown) => void }>();

  /** Every piece is asked of the pool at once; the pool spreads them over the free workers. */
  const overPool =
    (id: string): FrameRunner =>
    (work) => {
      const tasks: number[] = [];
      const all = Promise.all(
        work.map(
          (w, i) =>
            new Promise<FrameResult>((resolve, reject) => {
              const task = nextTask++;
              tasks.push(task);
              waiting.set(task, { resolve, reject: (e) => reject(atFrame(e, i)) });
              post({ type: 'assist', id, task, work: w });
            }),
        ),
      );
      // One failed piece fails the job; the answers of the others are not waited for.
      return all.finally(() => tasks.forEach((t) => waiting.delete(t)));
    };

  return {
    swapAnimated(id: string, source: string, target: string, targetFace?: FractionBox) {
      return swapAnimated(stages, source, target, overPool(id), { targetFace });
    },

    async work(m: AssistRequest): Promise<void> {
      try {
        const result = await runFrameWork(stages, m.work);
        post({ type: 'assisted', id: m.id, task: m.task, result });
      } catch (e) {
        const noFace =
          e instanceof NoFaceError ? { which: e.which, reason: e.reason, apart: e.apart } : undefined;
        post({
          type: 'assisted',
          id: m.id,
          task: m.task,
          error: { message: (e as Error)?.message ?? String(e), noFace },
        });
      }
    },

    answered(m: AssistAnswer): void {
      const w = waiting.get(m.task);
      if (!w) return;
      waiting.delete(m.task);
      if (m.result) w.resolve(m.result);
      else if (m.error?.noFace) {
        const { which, reason, apart } = m.error.noFace;
        w.reject(new NoFaceError(which, m.error.message, apart, reason));
      } else w.reject(new Error(m.error?.message ?? 'A piece of the job failed'));
    },
  };
}
