/*
 * Turns catalogue entries into React elements: each entry's draw method passes itself in, and its
 * module or component is loaded here, at draw time. The import back to the catalogue is types
 * only, so there is no runtime cycle.
 */
import type { ReactElement } from 'react';

import { Picture } from '../platform/picture/picture';
import type { AssetGenImage, AssetImageOptions, SvgGenImage, SvgImageOptions } from './asset_gen_image';

export function renderAssetImage(asset: AssetGenImage, options: AssetImageOptions): ReactElement {
  const { width, height, fit, style, label } = options;
  // The caller's style comes last, so it overrides these sizes; width 100 at ratio 2 lays out 50
  // high.
  return (
    <Picture
      source={asset.module}
      contentFit={fit}
      style={[{ width, height, aspectRatio: asset.aspectRatio }, style]}
      accessibilityIgnoresInvertColors
      // An empty text alternative marks decoration, which screen readers pass over.
      accessibilityLabel={label ?? ''}
      accessible={label !== undefined}
    />
  );
}

export function renderSvgImage(asset: SvgGenImage, options: SvgImageOptions): ReactElement {
  // Height alone does not scale the width: a 24x24 icon given height 12 gets a 24x12 box.
  const { width = asset.size.width, height, color, label, ...rest } = options;
  const Component = asset.component;
  const a11y =
    label === undefined
      ? // Icons beside their text or inside a named button add nothing for a screen reader.
        {
          'aria-hidden': true,
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants' as const,
        }
      : { role: 'img' as const, accessibilityLabel: label, accessible: true };
  // Props in `rest` override the accessibility defaults.
  return (
    <Component
      {...a11y}
      {...rest}
      width={width}
      height={height ?? width / asset.aspectRatio}
      color={color ?? '#000000'}
    />
  );
}
