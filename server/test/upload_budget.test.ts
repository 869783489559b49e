// The memory uploads may hold at once: admitted whole or refused at once, decodes taking turns.
import * as path from 'node:path';
import sharp from 'sharp';
import { UploadBudget } from '../src/upload_budget';
import { start, submit } from './helpers';

jest.setTimeout(60_000);

test('an upload is admitted whole or not at all; one alone always fits', () => {
  const budget = new UploadBudget(100);
  const a = budget.hold();
  const b = budget.hold();
  expect(a.take(60)).toBe(true);
  expect(b.take(60)).toBe(false);
  a.release();
  expect(b.take(60)).toBe(true);
  b.release();
  expect(budget.hold().take(500)).toBe(true);
});

test('decodes of admitted uploads wait their turn instead of failing, and never all wait', async () => {
  const budget = new UploadBudget(100);
  const [a, b, c] = [budget.hold(), budget.hold(), budget.hold()];
  expect([a.take(40), b.take(40), c.take(10)]).toEqual([true, true, true]);
  const order: string[] = [];
  // Over the limit, but no other decode holds memory: it goes.
  const first = a.decode(50).then(() => order.push('a'));
  const second = b.decode(50).then(() => order.push('b'));
  const third = c.decode(5).then(() => order.push('c'));
  await first;
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(order).toEqual(['a']);
  a.decoded(50);
  a.release();
  await second;
  // In their order: the small one does not pass the one before it, and waits while it decodes.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(order).toEqual(['a', 'b']);
  b.decoded(50);
  await third;
  expect(order).toEqual(['a', 'b', 'c']);
  expect(budget.inUse).toBe(40 + 10 + 5);
});

test('a burst of uploads whose decoding needs more than the budget: every admitted one is stored', async () => {
  // Few bytes, many pixels: 3000 × 3000 holds 36 MB decoded; the budget fits one decode and a half.
  const picture = await sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#b98' } })
    .png()
    .toBuffer();
  const s = await start({
    workerScript: path.join(__dirname, 'fixtures', 'silent_worker.ts'),
    uploadMemoryBytes: 54 * 1024 * 1024,
    maxUploadPixels: 10_000_000,
  });
  try {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        submit(s, picture, picture).then((r) => `${r.status}/${r.body.errorCode ?? 'ok'}`),
      ),
    );
    // All fit as bytes, so all are admitted; their decodes take turns.
    expect(answers).toEqual(answers.map(() => '200/ok'));
  } finally {
    await s.close();
  }
});
