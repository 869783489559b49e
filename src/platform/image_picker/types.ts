/** The platform photo picker and camera. */

export type PickSource = 'gallery' | 'camera';

export interface PickedImage {
  /** A path of the file-system port. */
  readonly path: string;
}

export interface ImagePickerPort {
  /** The chosen picture, or undefined when the user cancelled (or refused the permission). */
  pickImage(source: PickSource): Promise<PickedImage | undefined>;
}
