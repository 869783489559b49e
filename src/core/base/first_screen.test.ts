/*
 * Runs `firstScreen` on fake timers, resetting its module-level state before each test, to pin
 * down when `whenSettled` resolves: after a mark, or by timeout without one.
 */
import { FIRST_SCREEN_SETTLE_MS, FIRST_SCREEN_WAIT_MS, firstScreen } from './first_screen';

beforeEach(() => {
  jest.useFakeTimers();
  firstScreen._reset();
});
afterEach(() => jest.useRealTimers());

async function settledAfter(ms: number, promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(ms);
  return done;
}

test('work waits until a while after the first screen, which a second mark does not push back', async () => {
  const waiting = firstScreen.whenSettled();
  expect(await settledAfter(5000, waiting)).toBe(false);
  // Only 5000 ms have passed, and the 1000 below ends at 6000, short of the 10,000 ms fallback, so
  // the mark alone can resolve `waiting`.
  firstScreen.markReady();
  await jest.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS - 100);
  // Had this restarted the delay, settling would come at 1900 ms after the first mark, not 1000.
  firstScreen.markReady();
  expect(firstScreen.isSettled).toBe(false);
  expect(await settledAfter(100, waiting)).toBe(true);
  expect(firstScreen.isSettled).toBe(true);
  // Asked later, it answers at once.
  expect(await settledAfter(0, firstScreen.whenSettled())).toBe(true);
});

test('a start that never shows a first screen gets its work done after the longest wait', async () => {
  const waiting = firstScreen.whenSettled();
  expect(await settledAfter(FIRST_SCREEN_WAIT_MS - 1, waiting)).toBe(false);
  expect(await settledAfter(1, waiting)).toBe(true);
});
