import { useCallback, useRef, useSyncExternalStore } from 'react';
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

// A banner whose view went away before it loaded will never load: its owner hears of a failure
// and disposes it.
const NO_BANNERS: readonly SdkBannerAd[] = [];

export const bannerStage = new BannerStageStore<SdkBannerAd>((banner) => {
  if (!banner.loaded)
    banner.handleFailed({ code: 'cancelled', message: 'banner view removed before it loaded' });
});

/**
 * Mounts this stage's banners so that they load, newest on top. Older banners that are still
 * loading stay mounted but invisible until their owner disposes them.
 */
export function BannerAdStage({ size }: BannerAdStageProps) {
  // The stage exists while React is subscribed to it: attached after mount, detached on unmount.
  const stage = useRef<number | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => {
    const unsubscribe = bannerStage.subscribe(onChange);
    stage.current = bannerStage.attachStage();
    return () => {
      unsubscribe();
      const id = stage.current;
      stage.current = undefined;
      if (id !== undefined) bannerStage.detachStage(id);
    };
  }, []);
  const snapshot = useCallback(
    () => (stage.current === undefined ? NO_BANNERS : bannerStage.stageSnapshot(stage.current)),
    [],
  );
  const banners = useSyncExternalStore(subscribe, snapshot);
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
