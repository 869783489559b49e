import type { CropRect, PictureSize } from '../../../platform/image_editor/types';

/** A frame in fractions of the picture: 0 is the left (top) edge, 1 the right (bottom) edge. */
export interface CropFrame {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const wholePicture: CropFrame = { left: 0, top: 0, right: 1, bottom: 1 };

/** The frame may not shrink below this share of the picture's shorter side. */
export const MIN_FRAME_SHARE = 0.1;

export type FrameHandle = 'move' | 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The crop frame and its fixed ratio (width ÷ height in pixels; undefined = free). A frame set
 * under a fixed ratio becomes the largest rectangle of that ratio centred inside it.
 */
export class CropController {
  private _aspectRatio: number | undefined;
  private _frame: CropFrame = wholePicture;
  private readonly _listeners = new Set<() => void>();

  constructor(private _picture: PictureSize = { width: 1, height: 1 }) {}

  get aspectRatio(): number | undefined {
    return this._aspectRatio;
  }

  get frame(): CropFrame {
    return this._frame;
  }

  /** The picture's size in pixels; the fixed ratio needs it. */
  setPicture(picture: PictureSize): void {
    this._picture = picture;
    this.setFrame(this._frame);
  }

  set aspectRatio(ratio: number | undefined) {
    this._aspectRatio = ratio;
  }

  setFrame(frame: CropFrame): void {
    this._frame = this._fitRatio(frame);
    this._notify();
  }

  /** The frame in the picture's pixels. */
  get cropRect(): CropRect {
    const { width, height } = this._picture;
    const f = this._frame;
    return {
      originX: f.left * width,
      originY: f.top * height,
      width: (f.right - f.left) * width,
      height: (f.bottom - f.top) * height,
    };
  }

  /**
   * A drag of `handle` by (dx, dy), in fractions of the picture, from the frame `start` the
   * drag began with. Moves stay inside the picture; corners keep the ratio and a minimum size.
   */
  drag(handle: FrameHandle, start: CropFrame, dx: number, dy: number): void {
    if (handle === 'move') {
      const w = start.right - start.left;
      const h = start.bottom - start.top;
      const left = clamp(start.left + dx, 0, 1 - w);
      const top = clamp(start.top + dy, 0, 1 - h);
      this._frame = { left, top, right: left + w, bottom: top + h };
      this._notify();
      return;
    }
    const { width: pw, height: ph } = this._picture;
    const minW = (MIN_FRAME_SHARE * Math.min(pw, ph)) / pw;
    const minH = (MIN_FRAME_SHARE * Math.min(pw, ph)) / ph;
    const movesLeft = handle === 'topLeft' || handle === 'bottomLeft';
    const movesTop = handle === 'topLeft' || handle === 'topRight';
    // The corner opposite the dragged one stays where it is.
    const anchorX = movesLeft ? start.right : start.left;
    const anchorY = movesTop ? start.bottom : start.top;
    const cornerX = (movesLeft ? start.left : start.right) + dx;
    const cornerY = (movesTop ? start.top : start.bottom) + dy;
    const roomW = movesLeft ? anchorX : 1 - anchorX;
    const roomH = movesTop ? anchorY : 1 - anchorY;
    // Dragged past the opposite corner: the frame stops at its minimum size.
    let w = clamp(movesLeft ? anchorX - cornerX : cornerX - anchorX, minW, roomW);
    let h = clamp(movesTop ? anchorY - cornerY : cornerY - anchorY, minH, roomH);
    if (this._aspectRatio !== undefined) {
      // Ratio in fractions of this picture: (w·pw) / (h·ph) = ratio.
      const r = (this._aspectRatio * ph) / pw;
      if (w / h > r) w = h * r;
      else h = w / r;
      if (w > roomW) [w, h] = [roomW, roomW / r];
      if (h > roomH) [w, h] = [roomH * r, roomH];
    }
    this._frame = {
      left: movesLeft ? anchorX - w : anchorX,
      right: movesLeft ? anchorX : anchorX + w,
      top: movesTop ? anchorY - h : anchorY,
      bottom: movesTop ? anchorY : anchorY + h,
    };
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _fitRatio(frame: CropFrame): CropFrame {
    if (this._aspectRatio === undefined) return frame;
    const { width: pw, height: ph } = this._picture;
    const r = (this._aspectRatio * ph) / pw;
    const w0 = frame.right - frame.left;
    const h0 = frame.bottom - frame.top;
    const [w, h] = w0 / h0 > r ? [h0 * r, h0] : [w0, w0 / r];
    const cx = (frame.left + frame.right) / 2;
    const cy = (frame.top + frame.bottom) / 2;
    return { left: cx - w / 2, top: cy - h / 2, right: cx + w / 2, bottom: cy + h / 2 };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** One tile of the ratio row. */
export interface AspectRatio {
  readonly label: string;
  /** Width ÷ height; undefined = free. */
  readonly ratio?: number;
}

/** The ratio row, in order; only "original" is translated. */
export function aspectRatios(translate: (key: string) => string): AspectRatio[] {
  return [
    { label: translate('original'), ratio: undefined },
    { label: '1x1', ratio: 1.0 },
    { label: '4x5', ratio: 0.8 },
    { label: '16x9', ratio: 16 / 9 },
    { label: '9x16', ratio: 0.5625 },
  ];
}

/** What a tap on a ratio tile does: the ratio, then the frame (whole picture when free). */
export function chooseRatio(controller: CropController, ratio: number | undefined): void {
  controller.aspectRatio = ratio;
  controller.setFrame(ratio === undefined ? wholePicture : { left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 });
}
