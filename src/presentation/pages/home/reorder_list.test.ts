import { reorderList } from './reorder_list';

const six = [0, 1, 2, 3, 4, 5];

test.each([
  // The fourth template (index 3) chosen: the strip starts right after it and ends with it.
  [six, 4, [4, 5, 0, 1, 2, 3]],
  [six, 0, six],
  // The last one chosen: the whole list, in order.
  [six, 6, six],
  [[], 1, []],
])('reorderList(%j, %i) = %j', (list, start, expected) => {
  expect(reorderList(list, start)).toEqual(expected);
});
