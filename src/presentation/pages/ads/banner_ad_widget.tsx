import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BannerAd } from '../../../ads_client';
import { BannerAdStage } from '../../../ads_client/ads_sdk';
import { logger } from '../../../platform/log/logger';
import { AdSkeleton } from './ad_skeleton';
import type { AdSlotViewModel } from './ad_slot_view_model';

/** One bottom banner: requests its own ad when attached and disposes it when torn down. */
export function BannerAdWidget({ appViewModel }: { appViewModel: AdSlotViewModel }) {
  const [banner, setBanner] = useState<BannerAd | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  const held = useRef<BannerAd | undefined>(undefined);

  useEffect(() => {
    let attached = true;
    if (
      appViewModel.remoteConfig.bannerAll &&
      appViewModel.isConsentToShowAd() &&
      appViewModel.bannerAdSize
    ) {
      logger('AdRequest').debug('request new ad');
      void appViewModel.getBannerAd(
        () => undefined,
        (ad) => {
          // A newer widget replaced this one while the ad was loading: it is not shown.
          if (!attached) {
            ad.dispose();
            return;
          }
          held.current = ad;
          setBanner(ad);
          setLoaded(true);
        },
      );
    }
    return () => {
      attached = false;
      held.current?.dispose();
      held.current = undefined;
    };
  }, [appViewModel]);

  const size = loaded && banner ? banner.size : appViewModel.bannerAdSize;
  if (!size) return <View style={styles.empty} />;
  // The stage stays the same child across the load, so the loaded view is the one shown.
  return (
    <View style={{ width: size.width, height: size.height }} testID="banner-ad-widget">
      {loaded && banner ? null : (
        <View style={StyleSheet.absoluteFill}>
          <AdSkeleton width={size.width} height={size.height} />
        </View>
      )}
      <BannerAdStage size={size} />
    </View>
  );
}

const styles = StyleSheet.create({ empty: { width: 0, height: 0 } });
