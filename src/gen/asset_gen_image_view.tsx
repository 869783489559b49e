import { Image } from 'expo-image';
import type { ReactElement } from 'react';

import type { AssetGenImage, AssetImageOptions, SvgGenImage, SvgImageOptions } from './asset_gen_image';

export function renderAssetImage(asset: AssetGenImage, options: AssetImageOptions): ReactElement {
  const { width, height, fit, style } = options;
  return (
    <Image
      source={asset.module}
      contentFit={fit}
      style={[{ width, height, aspectRatio: asset.aspectRatio }, style]}
      accessibilityIgnoresInvertColors
    />
  );
}

export function renderSvgImage(asset: SvgGenImage, options: SvgImageOptions): ReactElement {
  const { width = asset.size.width, height, color, ...rest } = options;
  const Component = asset.component;
  return (
    <Component
      {...rest}
      width={width}
      height={height ?? width / asset.aspectRatio}
      color={color ?? '#000000'}
    />
  );
}
