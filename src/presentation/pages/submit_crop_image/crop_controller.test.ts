/*
 * Checks the controller's arithmetic without any screen: which frame a ratio choice yields, and
 * how drags are limited. Frames are compared as fractions of the picture, while ratios and the
 * minimum size are checked on the pixel rectangle, because equal fractions are not equal pixels
 * unless the picture is square.
 */
import { aspectRatios, chooseRatio, CropController, wholePicture } from './crop_controller';

/**
 * Compares just the listed edges, to six decimals, since the fractions carry rounding errors.
 */
const close = (frame: object, expected: Record<string, number>) => {
  for (const [key, value] of Object.entries(expected)) {
    expect((frame as Record<string, number>)[key]).toBeCloseTo(value, 6);
  }
};

describe('ratio choice', () => {
  // For 9x16 on a square, the 0.8 × 0.8 start is too wide, so the width becomes 0.8 × 0.5625 =
  // 0.45, centred on 0.5: 0.275 to 0.725.
  test.each<[string, number | undefined, number, number, Record<string, number>]>([
    ['original on a landscape', undefined, 4000, 3000, { left: 0, top: 0, right: 1, bottom: 1 }],
    // The middle 80 % is 3200 × 2400 px; the square inside it is 2400 px, centred.
    ['1x1 on a landscape', 1, 4000, 3000, { left: 0.2, top: 0.1, right: 0.8, bottom: 0.9 }],
    ['1x1 on a square', 1, 1000, 1000, { left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 }],
    ['9x16 on a square', 0.5625, 1000, 1000, { left: 0.275, top: 0.1, right: 0.725, bottom: 0.9 }],
  ])('%s', (_name, ratio, width, height, frame) => {
    const controller = new CropController({ width, height });
    chooseRatio(controller, ratio);
    expect(controller.aspectRatio).toBe(ratio);
    close(controller.frame, frame);
    if (ratio !== undefined) {
      const rect = controller.cropRect;
      expect(rect.width / rect.height).toBeCloseTo(ratio, 6);
    }
  });

  test('original after 1x1 gives back the whole picture with no fixed ratio', () => {
    const controller = new CropController({ width: 4000, height: 3000 });
    chooseRatio(controller, 1);
    // The ratio is cleared before the frame is set; in the other order the whole picture would be
    // cut to a square.
    chooseRatio(controller, undefined);
    expect([controller.frame, controller.aspectRatio]).toEqual([wholePicture, undefined]);
    expect(controller.cropRect).toEqual({ originX: 0, originY: 0, width: 4000, height: 3000 });
  });

  test('the row: five tiles, only "original" translated', () => {
    expect(aspectRatios((key) => `T:${key}`).map((r) => [r.label, r.ratio])).toEqual([
      ['T:original', undefined],
      ['1x1', 1],
      ['4x5', 0.8],
      ['16x9', 1.7777777777777777],
      ['9x16', 0.5625],
    ]);
  });
});

describe('dragging the frame', () => {
  test('a move stays inside the picture', () => {
    const controller = new CropController({ width: 1000, height: 1000 });
    const start = { left: 0.1, top: 0.1, right: 0.5, bottom: 0.5 };
    // The frame is 0.4 wide, so left stops at 1 - 0.4 = 0.6 and top at 0, with its size unchanged.
    controller.drag('move', start, 0.9, -0.5);
    close(controller.frame, { left: 0.6, top: 0, right: 1, bottom: 0.4 });
  });

  test('a corner keeps the fixed ratio, the room and the minimum size', () => {
    const controller = new CropController({ width: 2000, height: 1000 });
    chooseRatio(controller, 1);
    const start = controller.frame;
    // The square starts at 0.3 to 0.7 by 0.1 to 0.9. The height grows to 0.85, and the width
    // follows at 0.425: 850 px each way.
    controller.drag('bottomRight', start, 0.5, 0.05);
    const grown = controller.cropRect;
    expect(grown.width / grown.height).toBeCloseTo(1, 6);
    expect(controller.frame.right).toBeLessThanOrEqual(1);
    expect(controller.frame.bottom).toBeLessThanOrEqual(1);
    // Drags again from the same `start`, not from the grown frame.
    controller.drag('topLeft', start, 5, 5);
    // Not below a tenth of the shorter side: 100 px.
    expect(controller.cropRect.width).toBeCloseTo(100, 6);
    expect(controller.cropRect.height).toBeCloseTo(100, 6);
  });
});
