import { Image, type ImageContentFit, type ImageProps, type ImageStyle } from 'expo-image';
import type { ReactElement } from 'react';
import type { StyleProp } from 'react-native';

/** A bundled picture (the bundler's module number) or an address with its size, if known. */
export type ImageModule = number | { uri: string; width?: number; height?: number };

/** What the first screens ask of a picture: a source, its fit, a fade-in, load events and a label. */
export interface PictureProps {
  source: ImageModule;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Where the picture sits in its box when it does not fill it: the centre, or percentages. */
  contentPosition?: 'center' | { left: string; top: string };
  /** (The web picture is never dragged: a dragged <img> would cancel the pointer.) */
  draggable?: boolean;
  /** The fade-in once loaded, in milliseconds. */
  transition?: number;
  cachePolicy?: ImageProps['cachePolicy'];
  recyclingKey?: string;
  /** False: an animated picture shows its first frame only. */
  autoplay?: boolean;
  onLoad?: () => void;
  onError?: () => void;
  accessibilityLabel?: string;
  accessible?: boolean;
  accessibilityIgnoresInvertColors?: boolean;
  testID?: string;
}

/**
 * The picture of the start screens (the onboarding's and home's pictures, the template grid):
 * expo-image on phones. The web build draws its own `<img>` (picture.web.tsx), so expo-image's
 * code is fetched only with the screens that crop or compare pictures.
 */
export function Picture(props: PictureProps): ReactElement {
  return <Image {...props} />;
}
