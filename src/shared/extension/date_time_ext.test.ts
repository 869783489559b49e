/*
 * Checks zero padding, and the empty text for an absent or invalid date.
 */
import { format } from './date_time_ext';

// `Date` counts months from zero: `new Date(2024, 0, 2)` is 2 January.
test.each([
  ['HH:mm', new Date(2024, 2, 31, 7, 5), '07:05'],
  ['HH:mm', new Date(2024, 2, 31, 23, 59), '23:59'],
  ['dd-MM-yyyy', new Date(2024, 0, 2), '02-01-2024'],
  ['dd-MM-yyyy', undefined, ''],
  ['dd-MM-yyyy', new Date(Number.NaN), ''],
])('%s of %s is "%s"', (pattern, date, text) => {
  expect(format(date, pattern)).toBe(text);
});
