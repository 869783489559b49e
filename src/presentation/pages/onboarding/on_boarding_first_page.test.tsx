/*
 * Checks the welcome picture's ratio by screen height: 700 still gives a square, 800 already 343 /
 * 398.
 */
import { screenSizeOf } from '../../../shared/widget/screen_size';
import { introPictureRatio } from './on_boarding_first_page';

test.each([
  [600, 1.0],
  [700, 1.0],
  [800, 343 / 398],
  [844, 343 / 398],
])('a screen %d high gives the welcome picture the ratio %d', (height, ratio) => {
  expect(introPictureRatio(screenSizeOf(height))).toBe(ratio);
});
