/*
 * Draws a loaded SDK native ad as a small or a medium card. Callers pick the layout from a table
 * keyed by factory id and pass the SDK ad with the height the card must fill. Both layouts put
 * their content inside the SDK's `NativeAdView` and wrap each text or icon taken from the ad in a
 * `NativeAsset` naming its type, which is how the SDK knows which view shows which asset.
 */
import type { ComponentType } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { NativeAdView, NativeAsset, NativeAssetType, NativeMediaView } from 'react-native-google-mobile-ads';
import type { NativeAd as SdkNativeAd } from 'react-native-google-mobile-ads';

import { FixedScaleText as Text } from '../system_ui/fixed_scale_text';
import { MEDIUM_NATIVE_FACTORY_ID, SMALL_NATIVE_FACTORY_ID, type NativeFactoryId } from './types';

export interface NativeAdLayoutProps {
  /**
   * The SDK's own ad object, not the port's `NativeAd` that carries it.
   */
  nativeAd: SdkNativeAd;
  height: number;
}

/** Small template: icon, headline, body and the action, in one compact card. */
function IntroSmallDownNativeLayout({ nativeAd, height }: NativeAdLayoutProps) {
  // The icon is optional; without it the text column takes the whole row. Headline and body are
  // cut at one and two lines, so long ad text does not push the action down in the fixed height.
  return (
    <NativeAdView nativeAd={nativeAd} style={[styles.card, { height }]}>
      <View style={styles.row}>
        {nativeAd.icon ? (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image source={{ uri: nativeAd.icon.url }} style={styles.icon} />
          </NativeAsset>
        ) : null}
        <View style={styles.texts}>
          <Text style={styles.badge}>Ad</Text>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.headline} numberOfLines={1}>
              {nativeAd.headline}
            </Text>
          </NativeAsset>
          <NativeAsset assetType={NativeAssetType.BODY}>
            <Text style={styles.body} numberOfLines={2}>
              {nativeAd.body}
            </Text>
          </NativeAsset>
        </View>
      </View>
      <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
        <Text style={styles.action}>{nativeAd.callToAction}</Text>
      </NativeAsset>
    </NativeAdView>
  );
}

/** Medium template: media on top, headline and the action below. */
function LanguageLargeDownNativeLayout({ nativeAd, height }: NativeAdLayoutProps) {
  // The media view has `flex: 1` and takes the height that the row and the action leave over, so a
  // smaller `height` shrinks the media first. Icon and body are not drawn in this layout.
  return (
    <NativeAdView nativeAd={nativeAd} style={[styles.card, { height }]}>
      <NativeMediaView style={styles.media} resizeMode="cover" />
      <View style={styles.row}>
        <Text style={styles.badge}>Ad</Text>
        <NativeAsset assetType={NativeAssetType.HEADLINE}>
          <Text style={[styles.headline, styles.texts]} numberOfLines={1}>
            {nativeAd.headline}
          </Text>
        </NativeAsset>
      </View>
      <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
        <Text style={styles.action}>{nativeAd.callToAction}</Text>
      </NativeAsset>
    </NativeAdView>
  );
}

/** The two native layouts, by the factory id the ad requests name. */
export const nativeAdLayouts: Record<NativeFactoryId, ComponentType<NativeAdLayoutProps>> = {
  [SMALL_NATIVE_FACTORY_ID]: IntroSmallDownNativeLayout,
  [MEDIUM_NATIVE_FACTORY_ID]: LanguageLargeDownNativeLayout,
};

/**
 * Shared by both layouts. `space-between` keeps the action at the bottom of the small card.
 * `overflow: 'hidden'` on the action is needed on iOS, where a `Text` background otherwise ignores
 * the rounded corners.
 */
const styles = StyleSheet.create({
  card: { padding: 8, backgroundColor: '#ffffff', borderRadius: 8, justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 48, height: 48, borderRadius: 8, marginRight: 8 },
  texts: { flex: 1 },
  badge: {
    alignSelf: 'flex-start',
    fontSize: 10,
    fontWeight: '700',
    color: '#ffffff',
    backgroundColor: '#f5a623',
    paddingHorizontal: 4,
    borderRadius: 2,
    marginRight: 6,
  },
  headline: { fontSize: 14, fontWeight: '700', color: '#1f1f1f' },
  body: { fontSize: 12, color: '#555555' },
  media: { flex: 1, marginBottom: 6 },
  action: {
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '700',
    color: '#ffffff',
    backgroundColor: '#3a7bfd',
    paddingVertical: 6,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
