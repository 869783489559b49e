import type { ImageContentFit, ImageStyle } from 'expo-image';
import type { ReactElement } from 'react';
import type { StyleProp } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import type { ImageModule } from '../platform/picture/picture';

export type { ImageModule };
export type SvgComponent = React.ComponentType<SvgProps>;
export type SvgModule = SvgComponent | { default: SvgComponent };

export interface IntrinsicSize {
  readonly width: number;
  readonly height: number;
}

export interface AssetImageOptions {
  width?: number;
  height?: number;
  fit?: ImageContentFit;
  style?: StyleProp<ImageStyle>;
  /** What the picture shows, for screen readers; without one it counts as decoration. */
  label?: string;
}

export type SvgImageOptions = {
  width?: number;
  height?: number;
  color?: string;
  /** What the picture shows, for screen readers; without one it counts as decoration. */
  label?: string;
} & Omit<SvgProps, 'width' | 'height' | 'color'>;

// The catalogue is plain data so view models and node tests can hold asset entries; the view
// code (expo-image, react-native-svg) is loaded only when a picture is drawn.
function views(): typeof import('./asset_gen_image_view') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./asset_gen_image_view');
}

/** A bundled raster picture: its asset path and, when asked, its bundled module. */
export class AssetGenImage {
  constructor(
    readonly path: string,
    private readonly _load: () => ImageModule,
    readonly size: IntrinsicSize,
  ) {}

  /** The bundled module (what `require` of the file gives); loaded on first use. */
  get module(): ImageModule {
    return this._load();
  }

  get aspectRatio(): number {
    return this.size.width / this.size.height;
  }

  /** A picture control; with only a width (or height) the other side follows the aspect ratio. */
  image(options: AssetImageOptions = {}): ReactElement {
    return views().renderAssetImage(this, options);
  }
}

/**
 * A bundled vector picture. Tintable icons draw with `currentColor`, so the tint arrives as the
 * `color` prop; without one they draw black.
 */
export class SvgGenImage {
  constructor(
    readonly path: string,
    private readonly _load: () => SvgModule,
    readonly size: IntrinsicSize,
  ) {}

  get component(): SvgComponent {
    const mod = this._load();
    return typeof mod === 'object' && 'default' in mod ? mod.default : mod;
  }

  get aspectRatio(): number {
    return this.size.width / this.size.height;
  }

  /** A vector control of the given width (default: its own); height from the aspect ratio. */
  svg(options: SvgImageOptions = {}): ReactElement {
    return views().renderSvgImage(this, options);
  }
}
