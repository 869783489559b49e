/*
 * Checks when a task card asks for its status, what its bar shows meanwhile and which reports it
 * makes, all in simulated time. Each timing test builds a runner over a task of known age, feeds
 * it scripted answers and compares the request times in milliseconds. Those times follow one
 * pattern: the bar moves in 250 ms ticks, and the tick that stops it is followed by a 1 s pause
 * before the request. A final table checks the percentage text without any timer.
 */
import { TaskModel } from '../../../data_layer';
import type { TaskStatusAnswer } from '../../viewmodels/process/process_view_model';
import { percentageText, ProcessController, progressPercent, TaskCardRunner } from './process_controller';
import { CARD_PACE } from '../../viewmodels/process/status_follower';

/**
 * One instant serves as both the fake system time and the runner's clock, so a task's age at
 * set-up is exact.
 */
const NOW = Date.UTC(2026, 0, 15, 12);
const secondsAgo = (s: number) => new Date(NOW - s * 1000);
const running = (fields: ConstructorParameters<typeof TaskModel>[0]) =>
  new TaskModel({ requestId: 'job', ...fields });
/**
 * An answer without a picture, so the task is still in progress; leaving out `wait` leaves it
 * without a wait estimate.
 */
const still = (wait?: number): TaskStatusAnswer => ({
  kind: 'answer',
  task: new TaskModel({ requestId: 'job', estimatedWaitTime: wait }),
});
/**
 * The image field is what makes this answer a finished one. The object is shared between tests, so
 * none of them should change its task.
 */
const done: TaskStatusAnswer = { kind: 'answer', task: new TaskModel({ requestId: 'job', image: 'UE5H' }) };

/** A card over `task` whose status requests answer from `answers`, in order. */
function card(task: TaskModel, answers: TaskStatusAnswer[]) {
  const polls: number[] = [];
  const log: string[] = [];
  // Read from the fake clock, so `polls` holds milliseconds since the card was built.
  const start = Date.now();
  const runner = new TaskCardRunner(task, {
    onGetNewStatus: async () => {
      polls.push(Date.now() - start);
      // Answers are used up in order. Once the list is empty a request gets an unfinished answer,
      // so an unexpected extra request shows up in `polls` instead of failing here.
      return answers.shift() ?? still(100);
    },
    onReload: () => log.push('reload'),
    redraw: () => undefined,
    reportSuccess: () => log.push('generate_success'),
    reportError: () => log.push('generate_error'),
    // Stays at NOW while the timers advance; the age the runner computes from it does not grow
    // during a test.
    now: () => NOW,
  });
  const percent = () => progressPercent(runner.controller);
  return { runner, polls, log, percent };
}

beforeEach(() => {
  // Fake timers must be installed before the system time can be set. The tests then advance them
  // with the async variant, which also lets pending promises settle between timers.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('a card following its task', () => {
  test('30 s old, process 60, wait 120: 50 % at once, +4 % per 2.5 s, one poll at 57 s plus the pause', async () => {
    const { runner, polls, percent } = card(
      running({ createdAt: secondsAgo(30), estimatedProcessTime: 60, estimatedWaitTime: 120 }),
      [still(40)],
    );
    await runner.setUp();
    // 30 of 60 s: the process estimate is the total here, not the wait of 120 s.
    expect(percent()).toBe(50);
    await jest.advanceTimersByTimeAsync(2500);
    // 32.5 of 60 s is 54.17 %, cut to 54.
    expect(percent()).toBe(54);
    // The bar reaches 57 s on the 108th tick; the 109th (27.25 s) stops it for the 1 s pause.
    await jest.advanceTimersByTimeAsync(28_000 - 2500);
    // Still inside the pause, 250 ms before the request is due.
    expect(polls).toEqual([]);
    await jest.advanceTimersByTimeAsync(250);
    expect(polls).toEqual([28_250]);
    runner.dispose();
  });

  test('10 min old without a wait estimate: asks at set-up', async () => {
    const { runner, polls, log } = card(running({ createdAt: secondsAgo(600), estimatedProcessTime: 60 }), [
      still(40),
    ]);
    await runner.setUp();
    expect(polls).toEqual([0]);
    // The answer at set-up is reported without a reload, whereas the timer's answers in the next
    // test are each followed by one.
    expect(log).toEqual(['generate_success']);
    expect(runner.isTimerRunning).toBe(true);
    runner.dispose();
  });

  test('10 min old, wait 900: 70 % until the first tick asks; an answer without picture climbs on from there against its wait', async () => {
    const { runner, polls, percent, log } = card(
      running({ createdAt: secondsAgo(600), estimatedProcessTime: 60, estimatedWaitTime: 900 }),
      [still(40), done],
    );
    await runner.setUp();
    // The task's 600 s are far past its 60 s process estimate, so the bar stands at 70 % and
    // set-up itself asks nothing.
    expect([percent(), polls]).toEqual([70, []]);
    await jest.advanceTimersByTimeAsync(1250);
    expect(polls).toEqual([1250]);
    // Never back: the new estimate's stretch starts where the bar is.
    expect(percent()).toBe(70);
    await jest.advanceTimersByTimeAsync(20_000);
    // The remaining 30 points are spread over the new 40 s wait: 70 + 30 × 20/40 = 85.
    expect(percent()).toBe(85); // half of the 40 s: half of what is left
    // 95 % of 40 s after 152 ticks; the 153rd stops the bar, then the pause.
    await jest.advanceTimersByTimeAsync(19_000);
    expect(polls).toEqual([1250]);
    await jest.advanceTimersByTimeAsync(250);
    // 153 ticks make 38.25 s, and the pause brings it to 39.25 s after the first answer.
    expect(polls).toEqual([1250, 1250 + 39_250]);
    expect([
      runner.task.image,
      runner.isTimerRunning,
      percentageText(runner.task, runner.controller, String),
    ]).toEqual(['UE5H', false, '100%']);
    expect(log).toEqual(['generate_success', 'reload', 'generate_success', 'reload']);
  });

  test('a reported failure at set-up ends the card: error, no timer, no further poll, the list reloads', async () => {
    const { runner, polls, log } = card(running({ createdAt: secondsAgo(600) }), [{ kind: 'failed' }]);
    await runner.setUp();
    await jest.advanceTimersByTimeAsync(60_000);
    // The minute that has passed would have shown any further request in `polls`, since the helper
    // keeps answering after its list is empty.
    expect([polls, log, runner.task.isFailed, runner.isTimerRunning]).toEqual([
      [0],
      ['generate_error', 'reload'],
      true,
      false,
    ]);
    expect(percentageText(runner.task, runner.controller, (key) => `t:${key}`)).toBe('t:error');
  });

  test('no answer at all keeps the task in progress: the bar holds, the card waits for the connection and asks again 10 s later', async () => {
    const { runner, polls, log, percent } = card(
      running({ createdAt: secondsAgo(600), estimatedWaitTime: 900, estimatedProcessTime: 1200 }),
      [{ kind: 'unreachable' }, { kind: 'unreachable' }, done],
    );
    await runner.setUp();
    // 600 of 1200 s: polls once the bar is at 95 %, 540 s later (2160 ticks), plus the pause.
    await jest.advanceTimersByTimeAsync(540_000 + 250 + 1000);
    // isFailed stays undefined and the log stays empty: an unreachable backend says nothing about
    // the task itself.
    expect([polls, runner.waitingForConnection, runner.task.isFailed, log]).toEqual([
      [541_250],
      true,
      undefined,
      [],
    ]);
    const held = percent();
    // Asked again 10 s later (plus a tick and the pause), the bar held meanwhile.
    await jest.advanceTimersByTimeAsync(CARD_PACE.unreachableRetryMs);
    expect(percent()).toBe(held);
    await jest.advanceTimersByTimeAsync(1250);
    expect(polls).toEqual([541_250, 541_250 + CARD_PACE.unreachableRetryMs + 1250]);
    // The second unreachable answer starts the same wait over, and the third request finds the
    // picture.
    await jest.advanceTimersByTimeAsync(CARD_PACE.unreachableRetryMs + 1250);
    expect([runner.task.image, runner.waitingForConnection, runner.task.isFailed, log]).toEqual([
      'UE5H',
      false,
      undefined,
      ['generate_success', 'reload'],
    ]);
  });

  test('a busy backend (Retry-After) is asked again when it said, not failed', async () => {
    const { runner, polls, log } = card(running({ createdAt: secondsAgo(600) }), [
      { kind: 'unreachable', retryAfterMs: 3000 },
      { kind: 'unreachable', retryAfterMs: 3000 },
      done,
    ]);
    await runner.setUp();
    // A retry time in the answer sets `busy` in addition to the waiting flag.
    expect([polls, runner.waitingForConnection, runner.busy]).toEqual([[0], true, true]);
    // Set-up's request, then 3 s; the timer's (a tick and the pause later), then 3 s again.
    await jest.advanceTimersByTimeAsync(3000 + 1250 + 3000 + 1250);
    // Each further request comes 3000 + 250 + 1000 = 4250 ms after the one before, so the
    // backend's delay replaces the usual 10 s.
    expect(polls).toEqual([0, 4250, 8500]);
    expect([runner.task.image, runner.task.isFailed, runner.busy, log]).toEqual([
      'UE5H',
      undefined,
      false,
      ['generate_success', 'reload'],
    ]);
  });

  test('waiting in line: the bar holds and the wait counts down; once the job runs it climbs, never back', async () => {
    // A position above zero means the job is still in line; `runningNow` below has position 0.
    const queued = (position: number, wait: number): TaskStatusAnswer => ({
      kind: 'answer',
      task: new TaskModel({ requestId: 'job', position, estimatedWaitTime: wait, estimatedProcessTime: 10 }),
    });
    const runningNow: TaskStatusAnswer = {
      kind: 'answer',
      task: new TaskModel({ requestId: 'job', position: 0, estimatedWaitTime: 0, estimatedProcessTime: 10 }),
    };
    const { runner, polls, percent } = card(
      running({ createdAt: secondsAgo(0), position: 3, estimatedWaitTime: 20, estimatedProcessTime: 10 }),
      [queued(1, 8), runningNow, runningNow],
    );
    await runner.setUp();
    // While in line the bar stays at 0 and waitSeconds takes over as the display value.
    expect([percent(), runner.controller?.waitSeconds]).toEqual([0, 20]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect([percent(), runner.controller?.waitSeconds]).toEqual([0, 10]);
    // Asked at 95 % of the wait (19 s plus the pause): still in line, 8 s more.
    await jest.advanceTimersByTimeAsync(10_250);
    expect([polls.length, percent(), runner.position, runner.controller?.waitSeconds]).toEqual([1, 0, 1, 8]);
    // 95 % of the new 8 s wait is 7.6 s, so the next request, pause included, falls within these 9
    // s.
    await jest.advanceTimersByTimeAsync(9_000);
    // waitSeconds is gone once the answer reports position 0.
    expect([polls.length, runner.controller?.waitSeconds]).toEqual([2, undefined]);
    const shown: number[] = [];
    // Samples 15 s, longer than the 10 s process estimate, so the bar is also watched past the
    // point where its estimate has run out.
    for (let i = 0; i < 30; i++) {
      await jest.advanceTimersByTimeAsync(500);
      shown.push(percent());
    }
    expect(shown[5]).toBeGreaterThan(0);
    // Comparing with a sorted copy proves the bar never steps back. The copy matters because sort
    // works in place, and the comparator because the default order compares numbers as text.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(Math.max(...shown)).toBeLessThan(100);
    runner.dispose();
  });

  test('no answer at set-up: the card waits for the connection and asks again 10 s later', async () => {
    const { runner, polls } = card(running({ createdAt: secondsAgo(600) }), [{ kind: 'unreachable' }, done]);
    await runner.setUp();
    expect([polls, runner.waitingForConnection]).toEqual([[0], true]);
    await jest.advanceTimersByTimeAsync(CARD_PACE.unreachableRetryMs + 1250);
    // 10 s of waiting, then a tick and the pause: the second request comes at 11,250 ms.
    expect([polls, runner.task.image, runner.waitingForConnection]).toEqual([
      [0, CARD_PACE.unreachableRetryMs + 1250],
      'UE5H',
      false,
    ]);
  });

  test('a zero estimate shows 0 % and asks on every cycle', async () => {
    const { runner, polls } = card(
      running({ createdAt: secondsAgo(0), estimatedProcessTime: 0, estimatedWaitTime: 5 }),
      [still(0)],
    );
    await runner.setUp();
    // The fraction must be 0 rather than the NaN that 0 / 0 would give.
    expect([runner.controller?.totalTime, runner.controller?.fraction]).toEqual([0, 0]);
    expect(percentageText(runner.task, runner.controller, String)).toBe('0%');
    await jest.advanceTimersByTimeAsync(2500);
    // With nothing to climb, each cycle is one tick plus the pause, 1250 ms. The second request
    // already gets the helper's fallback answer.
    expect(polls).toEqual([1250, 2500]);
    expect(percentageText(runner.task, runner.controller, String)).toBe('0%');
    runner.dispose();
  });

  test('a card that leaves the screen stops its timer and drops a late answer', async () => {
    let answer!: (a: TaskStatusAnswer) => void;
    const task = running({ createdAt: secondsAgo(600), estimatedWaitTime: 900 });
    const runner = new TaskCardRunner(task, {
      // The promise stays open until the test calls `answer`, which is assigned only once the
      // runner has asked.
      onGetNewStatus: () => new Promise((resolve) => (answer = resolve)),
      onReload: jest.fn(),
      redraw: jest.fn(),
      reportSuccess: jest.fn(),
      reportError: jest.fn(),
      now: () => NOW,
    });
    await runner.setUp();
    await jest.advanceTimersByTimeAsync(1250);
    // Disposed while the request is still open; the answer that follows must neither reach the
    // task nor restart the timer.
    runner.dispose();
    answer(done);
    await jest.advanceTimersByTimeAsync(60_000);
    expect([task.image, runner.isTimerRunning]).toEqual([undefined, false]);
  });
});

// The rows fix the order of the checks: failure wins over a picture, and a picture wins over the
// controller. 1999/3000 is 66.6 %, cut to 66. A ratio above 1 shows 70 %, while exactly 1 still
// shows 100 %.
test.each([
  ['failed', new TaskModel({ isFailed: true, image: 'x' }), new ProcessController(1, 2), 'error'],
  ['finished, picture not read', new TaskModel({ hasImage: true }), undefined, '100%'],
  ['no controller yet', new TaskModel(), undefined, '0%'],
  ['truncated toward zero', new TaskModel(), new ProcessController(1999, 3000), '66%'],
  ['above 100', new TaskModel(), new ProcessController(5000, 1000), '70%'],
  ['exactly 100', new TaskModel(), new ProcessController(1000, 1000), '100%'],
  ['total 0', new TaskModel(), new ProcessController(250, 0), '0%'],
])('percentage: %s', (_label, task, controller, text) => {
  // The translator returns its key, so the failed row expects the key itself.
  expect(percentageText(task, controller, (key) => key)).toBe(text);
});
