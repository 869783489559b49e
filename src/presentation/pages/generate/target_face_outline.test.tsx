import { coverBox, focusOf } from './target_face_outline';

// A landscape group photo in a portrait tile: most of its width is cut off by the cover fit.
const picture = { width: 1300, height: 867 };
const tile = { width: 170, height: 270 };

test.each([
  ['at the left edge', { left: 20, top: 300, width: 200, height: 200 }],
  ['in the middle', { left: 523, top: 257, width: 224, height: 224 }],
  ['at the right edge', { left: 970, top: 160, width: 190, height: 190 }],
])('a chosen face %s stays inside the tile, at its size there', (_name, face) => {
  const box = coverBox(tile, picture, face, focusOf(face, picture, tile));
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.left + box.width).toBeLessThanOrEqual(tile.width + 1e-9);
  expect(box.top).toBeGreaterThanOrEqual(0);
  expect(box.top + box.height).toBeLessThanOrEqual(tile.height + 1e-9);
  expect(box.width).toBeCloseTo(face.width * (270 / 867), 6);
});
