/*
 * Checks the waiting-line text against a small key table: place 4 reads "3 ahead of you", while
 * zero, negative, fractional and unknown places give undefined.
 */
import { queuePositionText } from './queue_position';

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
