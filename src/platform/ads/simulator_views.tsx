/*
 * Draws simulated ads as React Native views: a full-screen overlay, a banner box and a native ad
 * box. The views close over two stores, so the full-screen host and the banner stage re-render
 * when their store notifies, while the native view reads its ad object directly. Control flows
 * back through the overlay, which calls onShown after mounting and passes itself to overlays.close
 * when the button is pressed.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FixedScaleText as Text } from '../system_ui/fixed_scale_text';
import type { BannerStageStore } from './banner_stage';
import type { OverlayStore, SimBannerAd, SimOverlay } from './simulator_store';
import type { BannerAdStageProps, NativeAd, NativeAdViewProps } from './types';

/**
 * Keyed by the overlay's format type, so a format added there fails to compile until it has a
 * label here.
 */
const FORMAT_LABEL: Record<SimOverlay['format'], string> = {
  interstitial: 'Interstitial',
  app_open: 'App open',
  rewarded: 'Rewarded',
};

/** The simulator's React views: every ad it draws says plainly that it is a test ad. */
export function makeSimulatorViews(overlays: OverlayStore, bannerStage: BannerStageStore<SimBannerAd>) {
  function Overlay({ overlay }: { overlay: SimOverlay }) {
    // The ad reports that it is showing once it is on screen.
    useEffect(() => overlay.onShown(), [overlay]);
    return (
      <View style={styles.overlay} testID="sim-ad-overlay" accessibilityRole="alert">
        <Text style={styles.overlayTitle}>TEST AD · {FORMAT_LABEL[overlay.format]}</Text>
        <Text style={styles.unit}>{overlay.adUnitId}</Text>
        {overlay.format === 'rewarded' ? (
          <Text style={styles.note}>{overlay.rewardOnClose ? 'Reward granted on close' : 'No reward'}</Text>
        ) : null}
        <Pressable
          testID="sim-ad-close"
          accessibilityRole="button"
          accessibilityLabel="Close test ad"
          onPress={() => overlays.close(overlay)}
          style={styles.close}
        >
          <Text style={styles.closeText}>✕ Close</Text>
        </Pressable>
      </View>
    );
  }

  function FullScreenAdHost() {
    // React compares snapshots with Object.is, so current must return the same object until the
    // store changes. Both functions are passed unbound and cannot rely on `this`.
    const overlay = useSyncExternalStore(overlays.subscribe, overlays.current);
    // When one overlay directly replaces another, the component stays mounted; its effect depends
    // on the overlay object, so onShown still runs for the new one.
    return overlay ? <Overlay overlay={overlay} /> : null;
  }

  function BannerAdStage({ size }: BannerAdStageProps) {
    // The snapshot must be a cached array: a fresh one on each call would make React re-render
    // endlessly.
    const banners = useSyncExternalStore(bannerStage.subscribe, bannerStage.snapshot);
    const shown = banners.filter((b) => b.loaded);
    // The last loaded banner wins: with A and B loaded and C still loading, B is drawn. With none
    // loaded the index is -1, which gives undefined.
    const banner = shown[shown.length - 1];
    // Holds the stage's requested size until a banner loads; after that the box takes the banner's
    // own size.
    if (!banner) return <View style={{ width: size.width, height: size.height }} />;
    return (
      <View
        style={[styles.banner, { width: banner.size.width, height: banner.size.height }]}
        testID="sim-ad-banner"
      >
        <Text style={styles.label}>TEST AD · Banner</Text>
        <Text style={styles.unit}>{banner.adUnitId}</Text>
      </View>
    );
  }

  function NativeAdView({ ad, height }: NativeAdViewProps) {
    // NativeAd declares no loaded flag, so an ad without one gets the empty box. Nothing
    // subscribes here: a change of the flag shows only at the next render.
    const loaded = (ad as NativeAd & { loaded?: boolean }).loaded;
    if (!loaded) return <View style={{ height }} />;
    return (
      <View style={[styles.native, { height }]} testID={`sim-ad-native-${ad.factoryId}`}>
        <Text style={styles.label}>TEST AD · Native ({ad.factoryId})</Text>
        <Text style={styles.unit}>{ad.adUnitId}</Text>
      </View>
    );
  }

  // Keep the result of one call: each call makes new component types, and React remounts the tree
  // when a type changes.
  return { FullScreenAdHost, BannerAdStage, NativeAdView };
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#202124',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  overlayTitle: { color: '#ffffff', fontSize: 22, fontWeight: '700', marginBottom: 8 },
  note: { color: '#fbbc04', fontSize: 14, marginTop: 8 },
  close: {
    position: 'absolute',
    top: 24,
    right: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#ffffff',
  },
  closeText: { color: '#202124', fontSize: 14, fontWeight: '700' },
  banner: {
    backgroundColor: '#e8f0fe',
    borderColor: '#1a73e8',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  native: {
    backgroundColor: '#e6f4ea',
    borderColor: '#188038',
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#202124', fontSize: 12, fontWeight: '700' },
  unit: { color: '#5f6368', fontSize: 10 },
});
