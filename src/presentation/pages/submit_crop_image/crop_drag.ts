import type { PictureSize } from '../../../platform/image_editor/types';
import type { CropController, CropFrame, FrameHandle } from './crop_controller';

/** How far from a corner, in points, a touch grabs it. */
export const HANDLE_REACH = 28;

/** Where the whole picture is drawn inside the crop area, in points. */
export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The whole picture as large as it fits in the area, centred. */
export function placePicture(area: PictureSize, picture: PictureSize): Placement {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/** What a touch at (x, y) in the area grabs: a corner, the inside of the frame, or nothing. */
export function handleAt(frame: CropFrame, place: Placement, x: number, y: number): FrameHandle | undefined {
  const left = place.x + frame.left * place.width;
  const right = place.x + frame.right * place.width;
  const top = place.y + frame.top * place.height;
  const bottom = place.y + frame.bottom * place.height;
  const near = (ax: number, ay: number) =>
    Math.abs(x - ax) <= HANDLE_REACH && Math.abs(y - ay) <= HANDLE_REACH;
  if (near(left, top)) return 'topLeft';
  if (near(right, top)) return 'topRight';
  if (near(left, bottom)) return 'bottomLeft';
  if (near(right, bottom)) return 'bottomRight';
  if (x > left && x < right && y > top && y < bottom) return 'move';
  return undefined;
}

/**
 * One drag on the crop area: what it grabbed at its start and the frame it started from. Each
 * update carries the translation since the start (in points), so the frame is always the start
 * frame moved by the whole translation, turned into fractions of the drawn picture.
 */
export class DragTracker {
  private place: Placement = { x: 0, y: 0, width: 0, height: 0 };
  private drag: { handle: FrameHandle; start: CropFrame } | undefined;

  constructor(private controller: CropController) {}

  update(place: Placement, controller: CropController): void {
    this.place = place;
    this.controller = controller;
  }

  begin(x: number, y: number): void {
    const handle = handleAt(this.controller.frame, this.place, x, y);
    this.drag = handle ? { handle, start: this.controller.frame } : undefined;
  }

  move(translationX: number, translationY: number): void {
    if (!this.drag || this.place.width === 0 || this.place.height === 0) return;
    this.controller.drag(
      this.drag.handle,
      this.drag.start,
      translationX / this.place.width,
      translationY / this.place.height,
    );
  }

  end(): void {
    this.drag = undefined;
  }
}
