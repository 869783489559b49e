// The browser's system back: Escape and the back button, newest handler first.
const target = new EventTarget();

/** The page's session history: one entry for the page, then whatever the app pushes. */
const entries: unknown[] = [null];
let index = 0;
const fakeHistory = {
  get state() {
    return entries[index];
  },
  get length() {
    return entries.length;
  },
  pushState(state: unknown) {
    entries.splice(index + 1, entries.length, state);
    index = entries.length - 1;
  },
  back() {
    // Before the page's first entry there is only the previous site: the page is left.
    if (index === 0) {
      left += 1;
      return;
    }
    index -= 1;
    target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
  },
};
let left = 0;
const activation = { hasBeenActive: false };
Object.assign(globalThis, { window: target, history: fakeHistory });
Object.defineProperty(globalThis, 'navigator', { value: { userActivation: activation }, configurable: true });

// eslint-disable-next-line import/first
import { systemBack } from './system_back.web';

function press(key: string): Event {
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
  target.dispatchEvent(event);
  return event;
}

test('Escape goes to the newest handler first and stops at the first that handles it', () => {
  const calls: string[] = [];
  const offOld = systemBack.subscribe(() => (calls.push('old'), true));
  const offNew = systemBack.subscribe(() => (calls.push('new'), false));
  const offNewest = systemBack.subscribe(() => (calls.push('newest'), true));

  expect(press('Escape').defaultPrevented).toBe(true);
  expect(calls).toEqual(['newest']);

  offNewest();
  calls.length = 0;
  press('Enter');
  expect(calls).toEqual([]);
  press('Escape');
  expect(calls).toEqual(['new', 'old']);

  offNew();
  offOld();
  calls.length = 0;
  expect(press('Escape').defaultPrevented).toBe(false);
  expect(calls).toEqual([]);
});

test('the back button runs the handlers once the page was touched, stays in the page while one handles it and leaves it when none does', () => {
  jest.useFakeTimers();
  let open = 2; // e.g. two screens above the first
  const calls: string[] = [];
  const off = systemBack.subscribe(() => {
    calls.push('back');
    if (open === 0) return false;
    open -= 1;
    return true;
  });
  // Untouched: no entry of ours, which the browser would skip together with the page.
  expect(entries).toHaveLength(1);

  activation.hasBeenActive = true;
  target.dispatchEvent(new Event('pointerdown'));
  jest.runAllTimers();
  expect(entries).toHaveLength(2);
  target.dispatchEvent(new Event('pointerdown'));
  jest.runAllTimers();
  expect(entries).toHaveLength(2);

  fakeHistory.back();
  fakeHistory.back();
  expect(calls).toEqual(['back', 'back']);
  expect(index).toBe(1);
  expect(left).toBe(0);

  // Nothing left to close: the press leaves the page.
  fakeHistory.back();
  expect(calls).toHaveLength(3);
  expect(left).toBe(1);
  expect(index).toBe(0);

  // Forward onto our entry again: caught as before, without a handler run.
  index = 1;
  target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[1] }));
  open = 1;
  fakeHistory.back();
  expect(calls).toHaveLength(4);
  expect(index).toBe(1);
  off();
  jest.useRealTimers();
});
