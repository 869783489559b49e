/*
 * Fills two fixed places in the app with native ads. Each slot hands a loader to one shared hook,
 * which requests an ad and returns it as state; while the request runs, a skeleton as high as the
 * ad can hold the place, so the content around it does not jump. A slot that is switched off
 * passes no loader, which keeps the hook call in place but requests nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { NativeAd } from '../../../ads_client';
import { NativeAdView } from '../../../ads_client/ads_sdk';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { AdSkeleton } from './ad_skeleton';
import type { AdSlotViewModel } from './ad_slot_view_model';

export const ONBOARDING_NATIVE_HEIGHT = 130;
export const FIRST_LANGUAGE_NATIVE_HEIGHT = 260;

/** Loads a native ad when mounted; the ad is disposed when the slot goes away. */
function useNativeAd(load: (() => Promise<NativeAd | undefined>) | undefined): NativeAd | undefined {
  const [ad, setAd] = useState<NativeAd | undefined>(undefined);
  useEffect(() => {
    if (!load) return;
    let mounted = true;
    let loaded: NativeAd | undefined;
    void load().then((result) => {
      if (!result) return;
      // The cleanup ran while this ad was still loading and found nothing to dispose, so the late
      // ad has to be released here.
      if (!mounted) {
        result.dispose();
        return;
      }
      loaded = result;
      setAd(result);
    });
    return () => {
      mounted = false;
      loaded?.dispose();
    };
  }, [load]);
  return ad;
}

/** The native slot of the first onboarding page: always 130 high. */
export function OnboardingNativeAdSlot({ appViewModel }: { appViewModel: AdSlotViewModel }) {
  const enabled = appViewModel.remoteConfig.nativeIntro && appViewModel.isConsentToShowAd();
  // The callback keeps its identity between renders because the hook's effect depends on it: a new
  // function each time would dispose the ad and request another on every render.
  const load = useCallback(() => appViewModel.requestNativeAdOnOnboardingPage(), [appViewModel]);
  const ad = useNativeAd(enabled ? load : undefined);
  // Reported on every render that shows the ad.
  useEffect(() => {
    if (enabled && ad) AppTracker.showOnboardingNativeAdSuccess();
  });
  if (!enabled) return <View style={{ height: ONBOARDING_NATIVE_HEIGHT }} testID="onboarding-native-empty" />;
  if (!ad) return <AdSkeleton height={ONBOARDING_NATIVE_HEIGHT} />;
  return (
    <View style={{ height: ONBOARDING_NATIVE_HEIGHT }}>
      <NativeAdView ad={ad} height={ONBOARDING_NATIVE_HEIGHT} />
    </View>
  );
}

/** The native slot of the first-language page: 260 high, or no space at all when switched off. */
export function FirstLanguageNativeAdSlot({ appViewModel }: { appViewModel: AdSlotViewModel }) {
  const switchOn = appViewModel.remoteConfig.nativeLang;
  const load = useCallback(() => appViewModel.requestNativeAdOnFirstLanguagePage(), [appViewModel]);
  const ad = useNativeAd(switchOn ? load : undefined);
  // A ref outlives re-renders, so the success is reported once per mounted slot even if a
  // different ad arrives later.
  const reported = useRef(false);
  useEffect(() => {
    if (ad && !reported.current) {
      reported.current = true;
      AppTracker.showFirstLanguageNativeAdSuccess();
    }
  }, [ad]);
  if (!ad) {
    return switchOn && appViewModel.isConsentToShowAd() ? (
      <AdSkeleton height={FIRST_LANGUAGE_NATIVE_HEIGHT} />
    ) : (
      <View style={{ height: 0 }} testID="first-language-native-empty" />
    );
  }
  return (
    <View style={{ height: FIRST_LANGUAGE_NATIVE_HEIGHT }}>
      <NativeAdView ad={ad} height={FIRST_LANGUAGE_NATIVE_HEIGHT} />
    </View>
  );
}
