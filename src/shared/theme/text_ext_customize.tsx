/*
 * Draws text in the app font at a chosen weight. The weight helpers differ only in the number they
 * pass to one builder, which resolves the style through `buildTextStyle` and returns a
 * `TextExtCustomize` element ready to place in JSX.
 */
import type { ReactElement } from 'react';
import type { TextStyle } from 'react-native';

import { FixedScaleText } from '../../platform/system_ui/fixed_scale_text';

import type { FontWeight } from './fonts';
import { buildTextStyle, type TextHelperOptions, type TextStyleExtConfig } from './text_style';

export interface TextExtCustomizeProps {
  text: string;
  style: TextStyle;
  config: TextStyleExtConfig;
}

/** A plain text control (it may wrap) in the resolved style; font scaling is fixed app-wide. */
export function TextExtCustomize({ text, style, config }: TextExtCustomizeProps) {
  // The alignment comes last in the array, so it wins over a `textAlign` inside `style`; React
  // Native skips the null entry.
  return (
    <FixedScaleText style={[style, config.textAlign ? { textAlign: config.textAlign } : null]}>
      {text}
    </FixedScaleText>
  );
}

function textAt(
  weight: FontWeight,
  text: string,
  options: TextHelperOptions,
): ReactElement<TextExtCustomizeProps> {
  // `buildTextStyle` does not read `options.textAlign`, so the alignment has to travel separately
  // in `config`.
  return (
    <TextExtCustomize
      text={text}
      style={buildTextStyle(weight, options)}
      config={{ textAlign: options.textAlign }}
    />
  );
}

type TextHelper = (text: string, options?: TextHelperOptions) => ReactElement<TextExtCustomizeProps>;

export const w400: TextHelper = (text, options = {}) => textAt(400, text, options);
export const w500: TextHelper = (text, options = {}) => textAt(500, text, options);
export const w600: TextHelper = (text, options = {}) => textAt(600, text, options);
export const w700: TextHelper = (text, options = {}) => textAt(700, text, options);
export const w800: TextHelper = (text, options = {}) => textAt(800, text, options);
export const w900: TextHelper = (text, options = {}) => textAt(900, text, options);
