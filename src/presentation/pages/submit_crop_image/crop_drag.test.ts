/*
 * Runs whole drags through placement, tracker and controller, and checks that the frame moves on
 * the picture by as much as the finger moved on the screen. The helper presses at a point computed
 * from the drawn frame, replays the translations and returns the change in picture pixels. The
 * table covers a square picture; the last test covers a landscape one.
 */
import type { CropRect, PictureSize } from '../../../platform/image_editor/types';
import { chooseRatio, CropController, type CropFrame } from './crop_controller';
import { DragTracker, type Placement, placePicture } from './crop_drag';

/**
 * Horizontal then vertical, in points; serves both as a touch position and as a translation.
 */
type Point = readonly [number, number];
/**
 * Works out the press position from where the frame is drawn, so a case need not spell out screen
 * coordinates.
 */
type Grip = (place: Placement, frame: CropFrame) => Point;

/**
 * Far enough from the corners to count as a move: the small frame is drawn 117 points a side, so
 * its centre is 58.5 from them, beyond the reach of 28.
 */
const centre: Grip = (p, f) => [
  p.x + ((f.left + f.right) / 2) * p.width,
  p.y + ((f.top + f.bottom) / 2) * p.height,
];
/**
 * Two points inside the corner, well within its reach.
 */
const bottomRight: Grip = (p, f) => [p.x + f.right * p.width - 2, p.y + f.bottom * p.height - 2];
const topLeft: Grip = (p, f) => [p.x + f.left * p.width + 2, p.y + f.top * p.height + 2];
/**
 * For the 1x1 frame this is 38 points from the nearest corner on both axes, so nothing is grabbed.
 */
const outside: Grip = (p) => [p.x + 1, p.y + p.height - 1];

/**
 * A drag on the crop area: pressed where `grip` says, then each update's translation since the
 * press; the frame's change in picture pixels.
 */
function drag(
  picture: PictureSize,
  area: PictureSize,
  frame: CropFrame | 'square',
  grip: Grip,
  updates: Point[],
): CropRect {
  const controller = new CropController(picture);
  if (frame === 'square') chooseRatio(controller, 1);
  else controller.setFrame(frame);
  const place = placePicture(area, picture);
  const tracker = new DragTracker(controller);
  // Must come before `begin`: a new tracker has a placement of zero size and could not tell where
  // the frame is drawn.
  tracker.update(place, controller);
  const before = controller.cropRect;
  tracker.begin(...grip(place, controller.frame));
  for (const [x, y] of updates) tracker.move(x, y);
  tracker.end();
  const after = controller.cropRect;
  return {
    originX: after.originX - before.originX,
    originY: after.originY - before.originY,
    width: after.width - before.width,
    height: after.height - before.height,
  };
}

// A 512 px square drawn 390 points wide: one point is 512 / 390 picture pixels.
const square = { width: 512, height: 512 };
const phone = { width: 390, height: 560 };
/**
 * About 1.313 pixels per point, so 60 points are about 78.8 px, more than the 51.2 px of room in
 * the edge case.
 */
const k = 512 / 390;
const small: CropFrame = { left: 0.2, top: 0.2, right: 0.5, bottom: 0.5 };
const none = { originX: 0, originY: 0, width: 0, height: 0 };

test.each<[string, CropFrame | 'square', Grip, Point[], CropRect]>([
  ['a move in one update', small, centre, [[20, 60]], { ...none, originX: 20 * k, originY: 60 * k }],
  // Each update carries the whole translation so far: the frame follows the last one.
  [
    'a move in many updates',
    small,
    centre,
    [
      [0, 0],
      [2, 6],
      [10, 30],
      [20, 60],
    ],
    { ...none, originX: 20 * k, originY: 60 * k },
  ],
  // The 1x1 frame has 51.2 px of room below it.
  ['a move stops at the edge', 'square', centre, [[20, 60]], { ...none, originX: 20 * k, originY: 51.2 }],
  [
    'the bottom-right corner in',
    'square',
    bottomRight,
    [[-40, -40]],
    { ...none, width: -40 * k, height: -40 * k },
  ],
  [
    'the top-left corner in',
    'square',
    topLeft,
    [
      [5, 5],
      [20, 20],
    ],
    { originX: 20 * k, originY: 20 * k, width: -20 * k, height: -20 * k },
  ],
  ['a press outside the frame', 'square', outside, [[20, 60]], none],
])(
  'a drag on the screen moves the frame by as much on the picture: %s',
  (_name, frame, grip, updates, change) => {
    const moved = drag(square, phone, frame, grip, updates);
    for (const key of ['originX', 'originY', 'width', 'height'] as const) {
      expect(moved[key]).toBeCloseTo(change[key], 6);
    }
  },
);

test('a letterboxed landscape is drawn centred at one scale for both axes', () => {
  const landscape = { width: 4000, height: 3000 };
  // 390 × 292.5 points, centred in the taller area.
  expect(placePicture(phone, landscape)).toEqual({ x: 0, y: (560 - 292.5) / 2, width: 390, height: 292.5 });
  // The scale is 390 / 4000 on both axes, so 10 points are about 102.6 px each way, although they
  // are different fractions of the width and height.
  const moved = drag(landscape, phone, small, centre, [[10, -10]]);
  expect(moved.originX).toBeCloseTo((10 * 4000) / 390, 6);
  expect(moved.originY).toBeCloseTo((-10 * 4000) / 390, 6);
});
