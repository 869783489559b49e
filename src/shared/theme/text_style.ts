import type { ColorValue, TextStyle } from 'react-native';

import { fontFamilyFor, type FontWeight } from './fonts';

export const defaultFontSize = 12;
export const lineHeightFactor = 1.2;

export interface TextStyleExtConfig {
  readonly textAlign?: TextStyle['textAlign'];
}

export interface TextHelperOptions {
  color?: ColorValue;
  fontSize?: number;
  style?: TextStyle;
  textAlign?: TextStyle['textAlign'];
}

/**
 * The style of a weight helper: the app family at that weight, the size (12 by default) and a
 * line height of 1.2 × the size. Every property the base style sets wins; the line height
 * follows the final size unless the base style sets one.
 */
export function buildTextStyle(weight: FontWeight, options: TextHelperOptions = {}): TextStyle {
  const { color, fontSize = defaultFontSize, style } = options;
  const built: TextStyle = { fontFamily: fontFamilyFor(weight), fontSize };
  if (color !== undefined) built.color = color;
  const merged: TextStyle = { ...built, ...style };
  const size = merged.fontSize ?? defaultFontSize;
  // Rounded so 12 × 1.2 reads 14.4, not 14.399999999999999.
  if (style?.lineHeight === undefined) merged.lineHeight = Math.round(size * lineHeightFactor * 100) / 100;
  return merged;
}
