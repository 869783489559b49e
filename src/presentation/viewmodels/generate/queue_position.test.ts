/*
 * Checks the text under a waiting job from two tables, the place alone and the place with the
 * seconds left.
 */
import { queueLine, queuePositionText } from './queue_position';

/**
 * A key missing from the table comes back as itself, so a wrong key would show up in the compared
 * text.
 */
const t = (key: string) => ({ queue_ahead: '{count} ahead of you', queue_next: 'You are next' })[key] ?? key;

test.each<[number | undefined, string | undefined]>([
  [4, '3 ahead of you'],
  [2, '1 ahead of you'],
  [1, 'You are next'],
  [0, undefined], // running
  [undefined, undefined], // not known yet
  [-1, undefined],
  [2.5, undefined],
])('place %p in line reads %p', (position, text) => {
  expect(queuePositionText(position, t)).toBe(text);
});

test.each<[number | undefined, number | undefined, string | undefined]>([
  [4, 12, '3 ahead of you · about 12 s'],
  [1, 0.4, 'You are next · about 1 s'],
  [4, 0, '3 ahead of you'], // the estimate ran out: the place alone
  [4, undefined, '3 ahead of you'],
  [0, 12, undefined], // running: no line
])('place %p, %p s left reads %p', (position, seconds, text) => {
  // Adds the one key `t` lacks; 0.4 s is rounded up and reads "about 1 s".
  const withWait = (key: string) => (key === 'queue_wait_seconds' ? 'about {seconds} s' : t(key));
  expect(queueLine(position, seconds, withWait)).toBe(text);
});
