/** The platform photo picker and camera. */

export type PickSource = 'gallery' | 'camera';

export interface PickedImage {
  /** A path of the file-system port. */
  readonly path: string;
}

/** The user chose a file that is no picture (a text or a PDF, through "All files"). */
export class NotAPictureError extends Error {
  constructor(readonly mimeType?: string) {
    super(`Not a picture${mimeType ? `: ${mimeType}` : ''}`);
    this.name = 'NotAPictureError';
  }
}

export interface ImagePickerPort {
  /**
   * The chosen picture, or undefined when the user cancelled (or refused the permission).
   * Rejects with `NotAPictureError` when the chosen file is no picture.
   */
  pickImage(source: PickSource): Promise<PickedImage | undefined>;
  /** Fetches what a pick needs ahead of the first one, where that is fetched at all (the web). */
  preload?(): Promise<void>;
}
