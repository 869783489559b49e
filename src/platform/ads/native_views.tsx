import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerAd as SdkBannerView, BannerAdSize } from 'react-native-google-mobile-ads';

import { BannerStageStore } from './banner_stage';
import { nativeAdLayouts } from './native_ad_layouts';
import type { AdSize, BannerAd, BannerAdStageProps, NativeAd, NativeAdViewProps } from './types';
import type { NativeAd as SdkNativeAd } from 'react-native-google-mobile-ads';

/** A banner of the native adapter: its SDK view reports the outcome of the load. */
export interface SdkBannerAd extends BannerAd {
  /** Stable key: a banner keeps its mounted view while newer ones arrive. */
  readonly id: number;
  size: AdSize;
  loaded: boolean;
  handleLoaded(size: AdSize): void;
  handleFailed(error: unknown): void;
}

export const bannerStage = new BannerStageStore<SdkBannerAd>();

/**
 * Mounts every staged banner so that it loads, newest on top. Older banners that are still
 * loading stay mounted but invisible until their owner disposes them.
 */
export function BannerAdStage({ size }: BannerAdStageProps) {
  const banners = useSyncExternalStore(bannerStage.subscribe, bannerStage.snapshot);
  return (
    <View style={[styles.stage, { width: size.width, height: size.height }]} pointerEvents="box-none">
      {banners.map((banner, index) => (
        <View
          key={banner.id}
          style={[StyleSheet.absoluteFill, index === banners.length - 1 ? null : styles.hidden]}
        >
          <SdkBannerView
            unitId={banner.adUnitId}
            size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
            width={banner.size.width}
            onAdLoaded={(d) =>
              banner.handleLoaded({ width: Math.ceil(d.width), height: Math.ceil(d.height) })
            }
            onAdFailedToLoad={(e) => banner.handleFailed(e)}
          />
        </View>
      ))}
    </View>
  );
}

/** Renders a loaded native ad with the layout registered under its factory id. */
export function NativeAdView({ ad, height }: NativeAdViewProps) {
  const sdkAd = (ad as NativeAd & { sdkAd?: SdkNativeAd }).sdkAd;
  const Layout = nativeAdLayouts[ad.factoryId];
  if (!sdkAd || !Layout) return <View style={{ height }} />;
  return <Layout nativeAd={sdkAd} height={height} />;
}

/** Full-screen ads are presented by the SDK itself on Android and iOS. */
export function FullScreenAdHost() {
  return null;
}

const styles = StyleSheet.create({
  stage: { overflow: 'hidden' },
  hidden: { opacity: 0 },
});
