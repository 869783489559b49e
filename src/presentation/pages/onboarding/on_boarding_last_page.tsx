import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { translate } from '../../../core/app_localizations/app_localizations';
import type { Locale } from '../../../core/app_localizations/locale';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w600, w700 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { AppButton } from '../../../shared/widget/app_button';
import { LanguageList } from '../../../shared/widget/language_list';
import type { AdSlotViewModel } from '../ads/ad_slot_view_model';
import { FirstLanguageNativeAdSlot } from '../ads/native_ad_slots';

export interface OnBoardingLastPageProps {
  /**
   * May return a promise; the tap handler awaits it, so a failed save rejects the handler's
   * promise too.
   */
  onSave: () => void | Promise<void>;
  /**
   * Receives a pick as soon as it is made; this page neither applies nor stores it.
   */
  onLocaleChanged: (locale: Locale) => void;
  appViewModel: AdSlotViewModel;
}

/** The first-language page: the picker (en-US chosen at first, whatever the device says), "save", and its native ad. */
export function OnBoardingLastPage({ onSave, onLocaleChanged, appViewModel }: OnBoardingLastPageProps) {
  const colors = useAppColors();
  // Set-up; the native slot starts its load when it mounts.
  useState(() => AppTracker.languageFoOpen());
  return (
    // One scrolling page: on a short screen (landscape, a large zoom) the list, the button and the
    // ad slot follow one another instead of squeezing the list to nothing.
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="onboarding-last-page"
      bounces={false}
    >
      <View style={styles.appBar} accessibilityRole="header">
        {w700(translate('languages'), { color: colors.gray900, fontSize: 18, textAlign: 'center' })}
      </View>
      <View style={styles.list}>
        {/* Compact rows: all seven languages fit above the native ad on a phone-sized screen. */}
        <LanguageList onChanged={onLocaleChanged} compact />
      </View>
      <View style={styles.button}>
        <AppButton
          testID="onboarding-save"
          width={240}
          height={52}
          onTap={async () => {
            AppTracker.languageFoSaveClick();
            await onSave();
          }}
          labelBuilder={() => w600(translate('save'), { color: textColors(colors).onAccent, fontSize: 16 })}
        />
      </View>
      <FirstLanguageNativeAdSlot appViewModel={appViewModel} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1 },
  appBar: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  list: { flexGrow: 1 },
  button: { alignItems: 'center', paddingVertical: 12 },
});
