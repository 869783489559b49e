/** A bundled picture as the bundler gives it: an asset number, or an address with its size. */
export type BundledPicture = number | { uri: string; width?: number; height?: number };

/** Keeps pictures at hand that a screen must be able to show without the network. */
export interface PicturePreloadPort {
  /** Loads the bundled picture now and keeps it for the rest of the run. */
  keep(picture: BundledPicture): void;
}
