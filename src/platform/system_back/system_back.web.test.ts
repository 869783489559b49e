// The browser's system back: Escape, newest handler first.
const target = new EventTarget();
(globalThis as { window?: unknown }).window = target;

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
