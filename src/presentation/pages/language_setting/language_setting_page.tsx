import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizationsContext, translate } from '../../../core/app_localizations/app_localizations';
import type { Locale } from '../../../core/app_localizations/locale';
import { useBaseState } from '../../../core/base/base_state';
import { Assets } from '../../../gen/assets.gen';
import { fallbackLocale } from '../../../generated/supported_locales';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w500, w600 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { AppButton } from '../../../shared/widget/app_button';
import { LanguageList } from '../../../shared/widget/language_list';
import { TitleBar } from '../../../shared/widget/title_bar';
import { useSnackBar } from '../../../shared/widget/snack_bar';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';

/** How long the "saved" confirmation stays up. */
export const savedBarMs = 1000;

/**
 * Only the three members used here are required, so a caller can pass any object that has them.
 */
export interface LanguageSettingPageProps {
  appViewModel: Pick<AppViewModel, 'state' | 'saveLanguage' | 'requestBannerAd'>;
}

/**
 * Every change of this screen's visibility reloads the banner: the screen coming into view or
 * leaving it, and the app going to the background or coming back while it is shown.
 */
function useVisibilityChanges(onChange: () => void): void {
  // The focus effect below never changes its callback, so it reaches the newest onChange through
  // this ref.
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  // The empty dependency list matters: with a new callback on each render, the effect would be
  // cleaned up and run again, and every redraw would count as two visibility changes.
  useFocusEffect(
    useCallback(() => {
      latest.current();
      let state = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        const wasActive = state === 'active';
        state = next;
        // Only crossing the border of 'active' counts. Going active, inactive, background reports
        // once, at the first step; coming back to active reports once more.
        if (wasActive !== (next === 'active')) latest.current();
      });
      // Runs when the screen loses focus or is removed. App state changes are no longer heard
      // after that, until the next focus subscribes again.
      return () => {
        subscription.remove();
        latest.current();
      };
    }, []),
  );
}

/** The bar's text follows the language load that the save has just started. */
function SavedText() {
  // The value is not used; reading the context makes this text redraw when new localizations
  // arrive. This is why the bar gets an element and not a finished text.
  useContext(AppLocalizationsContext);
  return w500(translate('saved_successfully'), { fontSize: 14, color: '#FFFFFF' });
}

/** The language settings: a saved pick applies now and at every later start. */
export function LanguageSettingPage({ appViewModel }: LanguageSettingPageProps) {
  const base = useBaseState({});
  const colors = useAppColors();
  const snackBar = useSnackBar();
  // Set-up: the screen starts at the app's language.
  const [initialLocale] = useState<Locale>(() => {
    AppTracker.languageView();
    return appViewModel.state?.locale ?? fallbackLocale;
  });
  // The pick is kept without redrawing the screen.
  const _currentLocale = useRef<Locale>(initialLocale);

  useVisibilityChanges(() => {
    void appViewModel.requestBannerAd();
  });

  const save = async () => {
    AppTracker.languageSaveClick();
    const stored = await appViewModel.saveLanguage(_currentLocale.current);
    if (!stored) {
      snackBar.showSnackBar({
        content: w500(translate('a_system_error_has_occurred'), { fontSize: 14, color: '#FFFFFF' }),
        durationMs: 2000,
      });
      return;
    }
    snackBar.showSnackBar({
      content: <SavedText />,
      behavior: 'floating',
      tone: 'success',
      showCloseIcon: true,
      durationMs: savedBarMs,
      leading: Assets.images.icDownloadCompleted.svg({ width: 24 }),
      testID: 'saved-bar',
    });
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="language-setting-page">
      <TitleBar
        title={translate('languages')}
        onBack={() => base.navigator?.pop()}
        actions={
          <AppButton
            testID="language-setting-save"
            height={44}
            decoration={{ borderRadius: 12, padding: { left: 16, right: 16 } }}
            onTap={save}
            labelBuilder={() => w600(translate('save'), { color: textColors(colors).onAccent, fontSize: 14 })}
          />
        }
      />
      {/* Seven rows do not fit a short screen (landscape, a large zoom): the list scrolls. */}
      <ScrollView testID="language-setting-list">
        <LanguageList
          currentLocale={initialLocale}
          onChanged={(locale) => {
            _currentLocale.current = locale;
          }}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
