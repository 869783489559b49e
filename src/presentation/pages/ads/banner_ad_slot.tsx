import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { filter } from 'rxjs/internal/operators/filter';
import { first } from 'rxjs/internal/operators/first';
import { switchMap } from 'rxjs/internal/operators/switchMap';
import { tap } from 'rxjs/internal/operators/tap';

import { logger } from '../../../platform/log/logger';
import type { AdSlotViewModel } from './ad_slot_view_model';
import { BannerAdWidget } from './banner_ad_widget';

/**
 * The bottom banner under every screen: empty until the banner switch is on, consent was given
 * and a screen asked for a banner; then a brand-new widget (and banner) per app state emission.
 */
export function BannerAdSlot({ appViewModel }: { appViewModel: AdSlotViewModel }) {
  const enabled = appViewModel.remoteConfig.bannerAll;
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    if (!enabled) return;
    const sub = appViewModel.consentAdStream
      .pipe(
        filter((accepted) => accepted),
        first(),
        tap(() => logger('AdEvent').debug('Consent Change!!!')),
        switchMap(() => appViewModel.bannerAdsNewStream),
      )
      .subscribe(() => setGeneration((g) => g + 1));
    return () => sub.unsubscribe();
  }, [appViewModel, enabled]);

  if (!enabled || generation === 0) return <View style={styles.empty} testID="banner-slot-empty" />;
  return <BannerAdWidget key={generation} appViewModel={appViewModel} />;
}

const styles = StyleSheet.create({ empty: { width: 0, height: 0 } });
