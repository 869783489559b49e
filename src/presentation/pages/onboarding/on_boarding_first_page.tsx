import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { translate } from '../../../core/app_localizations/app_localizations';
import { Assets } from '../../../gen/assets.gen';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w400, w600, w700 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { AppButton } from '../../../shared/widget/app_button';
import { ScreenSize, useScreenSize } from '../../../shared/widget/screen_size';
import type { AdSlotViewModel } from '../ads/ad_slot_view_model';
import { OnboardingNativeAdSlot } from '../ads/native_ad_slots';

/** Width-to-height ratio of the welcome picture area: square on small and medium screens. */
export function introPictureRatio(size: ScreenSize): number {
  // At a width of 343 the ratio 1.0 gives a height of 343, and 343 / 398 gives 398, so the larger
  // size classes get a taller picture.
  return size === ScreenSize.small || size === ScreenSize.medium ? 1.0 : 343 / 398;
}

/** The band across the picture's bottom edge that fades it into the page. */
export const introFadeRatio = 125 / 27;

export interface OnBoardingFirstPageProps {
  /**
   * Called on each tap, after it has been tracked; the page does not move on by itself.
   */
  onContinue: () => void;
  appViewModel: AdSlotViewModel;
}

/** The welcome page: picture, title, text, "continue", and the onboarding native ad. */
export function OnBoardingFirstPage({ onContinue, appViewModel }: OnBoardingFirstPageProps) {
  const colors = useAppColors();
  const ratio = introPictureRatio(useScreenSize());
  const window = useWindowDimensions();
  // Full width on a phone held upright; on a wide screen (landscape) the picture keeps its ratio
  // at half the screen's height, so the texts and the button follow on the first screenful.
  const pictureWidth = Math.min(window.width, (window.height / 2) * ratio);
  return (
    // Taller than a short screen (landscape, a large zoom): the page scrolls, and the ad slot
    // comes after the button instead of lying over it.
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="onboarding-first-page"
      bounces={false}
    >
      <View style={[styles.picture, { width: pictureWidth, aspectRatio: ratio }]} testID="onboarding-picture">
        {Assets.images.bgIntro.image({ fit: 'contain', style: styles.pictureImage })}
        <LinearGradient
          colors={['rgba(255,255,255,0)', '#FFFFFF']}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={[styles.fade, { aspectRatio: introFadeRatio }]}
        />
      </View>
      <View style={styles.body}>
        <View style={styles.texts}>
          <View accessibilityRole="header">
            {w700(translate('welcome_title'), {
              color: textColors(colors).accent,
              fontSize: 24,
              textAlign: 'center',
            })}
          </View>
          <View style={styles.description}>
            {w400(translate('welcome_description'), {
              color: colors.gray600,
              fontSize: 14,
              textAlign: 'center',
            })}
          </View>
        </View>
        <AppButton
          testID="onboarding-continue"
          width={240}
          height={52}
          onTap={() => {
            AppTracker.onboardingFirstContinue();
            onContinue();
          }}
          labelBuilder={() =>
            w600(translate('continue'), { color: textColors(colors).onAccent, fontSize: 16 })
          }
        />
      </View>
      <OnboardingNativeAdSlot appViewModel={appViewModel} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1 },
  picture: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pictureImage: { width: '100%', height: '100%' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%' },
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 24,
    paddingVertical: 16,
    gap: 16,
  },
  texts: { alignItems: 'center' },
  description: { marginTop: 8 },
});
