/*
 * Checks the ring's counters and polling on simulated time: when the status is asked, how often,
 * and what the ring shows meanwhile. The cases feed states to `follow`, advance Jest's clock and
 * compare the recorded polls with the counters. One fact underlies the numbers: the first tick
 * comes at once, so the counter is a second ahead of the clock until it reaches its poll point.
 */
import { TaskModel } from '../../../data_layer';
import { GenerateState } from '../../viewmodels/generate/generate_state';
import { pollPoint, RING_PACE } from '../../viewmodels/process/status_follower';
import { GenerateProgress } from './generate_progress';

// Set before each test, because `progress` reads the clock and `follow` starts an interval.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Records for each poll the simulated seconds since creation and the counter at that moment. The
 * fake timers replace `Date.now` too, so `at` is exact.
 */
function progress() {
  const polls: { at: number; elapsed: number }[] = [];
  let started = Date.now();
  const p: GenerateProgress = new GenerateProgress(
    () => {},
    () => polls.push({ at: (Date.now() - started) / 1000, elapsed: p.progressElapsed }),
  );
  return { p, polls, restart: () => (started = Date.now()) };
}

/**
 * `null` stands for no request id: passing `undefined` would bring in the default 'job'.
 */
const waiting = (wait: number, requestId: string | null = 'job') =>
  new GenerateState({ isLoading: true, estimatedWaitTime: wait, requestId: requestId ?? undefined });

test.each([
  [100, 70],
  [7, 5],
  [1, 1],
  [10, 7],
  // 30 % of 5 is 1.5: halves round away from zero, to 2.
  [5, 3],
])('wait %i: the status is asked when the counter reaches %i', (wait, point) => {
  expect(pollPoint(wait, RING_PACE)).toBe(point);
  const { p, polls } = progress();
  p.follow(waiting(wait));
  // For a wait of 100, 69 seconds plus the immediate tick bring the counter to 70, but nothing is
  // asked yet. The tick at second 70 finds the point reached and polls.
  jest.advanceTimersByTime((point - 1) * 1000);
  expect(polls).toEqual([]);
  jest.advanceTimersByTime(1000);
  expect(polls).toEqual([{ at: point, elapsed: point }]);
  // The timer has removed itself by now, so more time brings no second poll.
  jest.advanceTimersByTime(100_000);
  expect(polls).toHaveLength(1);
});

test('the ring never goes down: a new wait climbs on from where it is, and a state without an answer adds nothing', () => {
  const { p, polls } = progress();
  p.follow(waiting(100));
  jest.advanceTimersByTime(66_000); // the first tick comes at once
  expect(Math.round(p.fraction * 100)).toBe(67);
  // The screen publishes states that carry the last wait along (the loading flag, say).
  p.follow(new GenerateState({ isLoading: true, estimatedWaitTime: 100 }));
  expect(Math.round(p.fraction * 100)).toBe(67);
  jest.advanceTimersByTime(3_000);
  const atPoll = p.fraction;
  // The total becomes 150 and the shared poll point 105, which is 70 % of it. The immediate tick
  // gives 71, then both timers count, 2 a second, so 105 is reached after 17 seconds. On the next
  // second each timer polls once, which makes the 2 polls expected below.
  p.follow(waiting(50));
  expect(p.fraction).toBeGreaterThanOrEqual(atPoll);
  const shown: number[] = [];
  for (let s = 0; s < 35; s++) {
    jest.advanceTimersByTime(1000);
    shown.push(p.fraction);
  }
  expect(shown).toEqual([...shown].sort((a, b) => a - b));
  expect(shown[34]).toBeGreaterThan(atPoll);
  expect([p.progressElapsed, p.progressTotal, polls.length]).toEqual([105, 150, 2]);
});

test('waiting in line the ring holds and the wait counts down; it climbs once the job runs', () => {
  const { p } = progress();
  p.follow(new GenerateState({ isLoading: true, estimatedWaitTime: 20, requestId: 'job', queuePosition: 3 }));
  expect([p.fraction, p.waitSeconds]).toEqual([0, 19]); // the first tick comes at once
  jest.advanceTimersByTime(10_000);
  expect([p.fraction, p.waitSeconds]).toEqual([0, 9]);
  p.follow(
    new GenerateState({
      isLoading: true,
      estimatedWaitTime: 0,
      requestId: 'job',
      queuePosition: 0,
      taskModel: new TaskModel({ requestId: 'job', estimatedProcessTime: 10 }),
    }),
  );
  // Queue position 0 ends the waiting in line, so there are no seconds to show. The job is now
  // followed for its processing time of 10.
  expect(p.waitSeconds).toBeUndefined();
  expect(p.fraction).toBeGreaterThan(0);
  const before = p.fraction;
  jest.advanceTimersByTime(3_000);
  expect(p.fraction).toBeGreaterThan(before);
});

test.each<[string, GenerateState, number]>([
  ['a state without request id (a failed status) runs out silently', waiting(10, null), 0],
  [
    'a state with the picture asks nothing',
    new GenerateState({ estimatedWaitTime: 10, requestId: 'j', resultImage: 'x' }),
    0,
  ],
  ['a waiting state asks once', waiting(10), 1],
])('%s', (_name, state, count) => {
  const { p, polls } = progress();
  p.follow(state);
  // Without a request id `follow` returns before it starts a timer. With a picture a timer does
  // run, but it skips the poll at its end.
  jest.advanceTimersByTime(60_000);
  expect(polls).toHaveLength(count);
});

test('wait 0 before an answer (the submission) resets both counters and starts no timer', () => {
  const { p, polls } = progress();
  p.follow(waiting(20));
  jest.advanceTimersByTime(5_000);
  p.follow(new GenerateState({ isLoading: true, estimatedWaitTime: 0 }));
  expect([p.progressElapsed, p.progressTotal]).toEqual([0, 0]);
  // Only the first state's timer, which runs out at its own point.
  expect(jest.getTimerCount()).toBe(1);
  expect(polls).toEqual([]);
});

test.each<[string, number | undefined, number]>([
  ['its processing time', 4, 3],
  ['a second when none is known', undefined, 1],
])(
  'a job being processed (wait 0, no picture) is followed for %s and asked again',
  (_name, processTime, point) => {
    const { p, polls } = progress();
    p.follow(
      new GenerateState({
        isLoading: true,
        estimatedWaitTime: 0,
        requestId: 'job',
        taskModel: new TaskModel({ requestId: 'job', estimatedProcessTime: processTime }),
      }),
    );
    expect(p.fraction).toBeGreaterThan(0);
    // A processing time of 4 gives the point 3: the counter is 1 at once and 3 after two seconds,
    // and the tick at second 3 polls.
    jest.advanceTimersByTime(point * 1000);
    expect(polls).toEqual([{ at: point, elapsed: point }]);
  },
);

test('stop ends every timer: a closed screen is never touched', () => {
  const redraw = jest.fn();
  const poll = jest.fn();
  const p = new GenerateProgress(redraw, poll);
  p.follow(waiting(10));
  p.follow(waiting(5));
  p.stop();
  // Both `follow` calls have already redrawn through their immediate ticks; clearing the mock
  // leaves only calls made after `stop` to be counted.
  redraw.mockClear();
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(60_000);
  p.follow(waiting(5));
  expect([redraw.mock.calls.length, poll.mock.calls.length]).toEqual([0, 0]);
});

test('the ring stays short of 100 % while the picture is not there, even when a 1 s wait has run out', () => {
  const { p, polls } = progress();
  p.follow(waiting(1));
  jest.advanceTimersByTime(5000);
  expect(polls).toHaveLength(1);
  // Both counters are 1, which alone would mean a full ring; the 99 below shows the cap at work.
  expect(p.progressElapsed).toBe(p.progressTotal);
  expect(Math.round(p.fraction * 100)).toBe(99);
});
