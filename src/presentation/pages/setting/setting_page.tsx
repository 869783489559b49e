import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { translate } from '../../../core/app_localizations/app_localizations';
import { useBaseState } from '../../../core/base/base_state';
import { appEnv } from '../../../platform/env/app_env';
import type { UrlOpenerPort } from '../../../platform/url_opener/types';
import { urlOpener as platformUrlOpener } from '../../../platform/url_opener/url_opener';
import { RouteNames } from '../../../shared/router/route_names';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w700 } from '../../../shared/theme/text_ext_customize';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { type ToastController, useToast } from '../../../shared/widget/toast_host';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import { SettingEnum } from './setting_enum';
import { SettingList } from './setting_list';

export interface SettingPageProps {
  appViewModel: Pick<AppViewModel, 'updateWatchingPolicy'>;
  urlOpener?: UrlOpenerPort;
  privacyPolicyUrl?: string;
}

/**
 * Opens the privacy-policy page outside the app. The watching flag keeps the resume ad away when
 * the user comes back; when the page cannot be opened there is no coming back, so the flag is
 * cleared again and the user is told.
 */
export async function _openPolicyWeb(deps: {
  appViewModel: SettingPageProps['appViewModel'];
  urlOpener: UrlOpenerPort;
  url: string;
  toast: ToastController;
}): Promise<boolean> {
  deps.appViewModel.updateWatchingPolicy(true);
  let opened = false;
  try {
    opened = await deps.urlOpener.openUrl(deps.url);
  } catch {
    opened = false;
  }
  if (opened) return true;
  deps.appViewModel.updateWatchingPolicy(false);
  console.warn('[Setting]', new Error(`Could not launch ${deps.url}`));
  deps.toast.show(translate('could_not_open_page'));
  return false;
}

/** The settings tab: languages and the privacy policy. */
export function SettingPage({
  appViewModel,
  urlOpener = platformUrlOpener,
  privacyPolicyUrl = appEnv.privacyPolicyUrl,
}: SettingPageProps) {
  const base = useBaseState({});
  const colors = useAppColors();
  const toast = useToast();

  const _onSettingTap = (item: SettingEnum) => {
    if (item === SettingEnum.language) {
      AppTracker.settingLanguageClick();
      void base.navigator?.push(RouteNames.languageSetting);
    } else {
      AppTracker.settingPrivacyPolicyClick();
      void _openPolicyWeb({ appViewModel, urlOpener, url: privacyPolicyUrl, toast });
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="setting-page">
      <View style={styles.appBar}>
        {w700(translate('settings'), { color: colors.gray900, fontSize: 18, textAlign: 'center' })}
      </View>
      <SettingList onTap={_onSettingTap} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
