/*
 * Runs readingOrder over tables of face boxes and compares the returned indices with the expected
 * order. With the default size of 100, faces share a row while their middles differ by at most 50.
 */
import { readingOrder } from './reading_order';

const box = (left: number, top: number, size = 100) => ({ left, top, width: size, height: size });

test.each([
  // As a detector may list them: by confidence, not by place.
  ['one row, listed right to left', [box(600, 40), box(300, 60), box(0, 50)], [2, 1, 0]],
  [
    'two rows: the front row lower, a head a little higher in the back row',
    [box(50, 400), box(400, 380), box(220, 20), box(0, 60), box(450, 40)],
    [3, 2, 4, 0, 1],
  ],
  ['a small face beside a big one whose middle it shares', [box(0, 0, 300), box(400, 120, 60)], [0, 1]],
  ['no faces', [], []],
])('%s', (_, faces, order) => {
  expect(readingOrder(faces)).toEqual(order);
});
