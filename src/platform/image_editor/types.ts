/** Picture operations of the crop screen: open a file for display, measure it, cut it. */

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in the upright picture's pixels. */
export interface CropRect {
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
}

/** A cut of a picture: JPEG bytes (no metadata) as Base64 and a URI a picture control can show. */
export interface CutPicture {
  readonly jpegBase64: string;
  readonly width: number;
  readonly height: number;
  readonly previewUri: string;
}

/**
 * JPEG quality of a cut (0–1). The engine resamples and blends what it gets, so swaps of cuts
 * at this quality show no loss next to swaps of lossless ones, at about a tenth of PNG's bytes;
 * the upload is the slowest part of a swap on a mobile link (uplinks are slow), and 0.9 costs
 * an eighth more of it.
 */
export const CUT_JPEG_QUALITY = 0.85;

export interface ImageEditorPort {
  /** A URI picture controls and `cut` can open for a file-system path. */
  displayUri(path: string): Promise<string>;
  pictureSize(uri: string): Promise<PictureSize>;
  /** Cuts `rect` and scales it down so neither side is longer than `maxSide`. */
  cut(uri: string, rect: CropRect, maxSide: number): Promise<CutPicture>;
}

/** The cut's size after scaling down to `maxSide` (never up), proportions kept. */
export function fitWithin(width: number, height: number, maxSide: number): PictureSize {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
