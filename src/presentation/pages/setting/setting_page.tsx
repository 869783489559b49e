import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { currentLocale, translate } from '../../../core/app_localizations/app_localizations';
import { useBaseState } from '../../../core/base/base_state';
import { type MyPicturesEraser, MyPicturesEraserToken, registry } from '../../../data_layer';
import { appEnv } from '../../../platform/env/app_env';
import { logger } from '../../../platform/log/logger';
import type { UrlOpenerPort } from '../../../platform/url_opener/types';
import { urlOpener as platformUrlOpener } from '../../../platform/url_opener/url_opener';
import { RouteNames } from '../../../shared/router/route_names';
import { useAppColors } from '../../../shared/theme/app_theme';
import { addressInLanguage } from '../../../shared/utils/address_in_language';
import { w700 } from '../../../shared/theme/text_ext_customize';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { AlertUiStateExtension, AlertUiStateKind } from '../../../shared/widget/alert_ui_state';
import { useScreenContext } from '../../../shared/widget/screen_context';
import { type ToastController, useToast } from '../../../shared/widget/toast_host';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import { type HomeViewModel, HomeViewModelToken } from '../../viewmodels/home/home_view_model';
import { type ProcessViewModel, ProcessViewModelToken } from '../../viewmodels/process/process_view_model';
import { SettingEnum } from './setting_enum';
import { SettingList } from './setting_list';

const log = logger('Setting');

export interface SettingPageProps {
  appViewModel: Pick<AppViewModel, 'updateWatchingPolicy' | 'reloadProcess' | 'state'>;
  urlOpener?: UrlOpenerPort;
  privacyPolicyUrl?: string;
  /** "Delete all my pictures" and what shows its outcome; the registry's by default. */
  eraser?: Pick<MyPicturesEraser, 'eraseAll'>;
  processViewModel?: Pick<ProcessViewModel, 'fetchTasks'>;
  homeViewModel?: Pick<HomeViewModel, 'setMainTab'>;
}

/**
 * Deletes everything of the user's (see `MyPicturesEraser`), then shows the emptied task list.
 * The backend is told in the background: an unreachable one never holds the user here.
 */
export async function deleteAllMyPictures(deps: {
  eraser: Pick<MyPicturesEraser, 'eraseAll'>;
  appViewModel: Pick<AppViewModel, 'reloadProcess'>;
  processViewModel: Pick<ProcessViewModel, 'fetchTasks'>;
  homeViewModel: Pick<HomeViewModel, 'setMainTab'>;
  toast: ToastController;
}): Promise<void> {
  const outcome = await deps.eraser.eraseAll();
  AppTracker.settingDeleteAll(outcome.tasks);
  await deps.processViewModel.fetchTasks();
  deps.appViewModel.reloadProcess();
  deps.homeViewModel.setMainTab();
  deps.toast.show(translate(outcome.complete ? 'all_pictures_deleted' : 'a_system_error_has_occurred'));
}

/**
 * Opens the privacy-policy page outside the app. The watching flag keeps the resume ad away when
 * the user comes back; when the page cannot be opened there is no coming back, so the flag is
 * cleared again and the user is told.
 */
export async function _openPolicyWeb(deps: {
  appViewModel: Pick<AppViewModel, 'updateWatchingPolicy'>;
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
  log.warn(new Error(`Could not launch ${deps.url}`));
  deps.toast.show(translate('could_not_open_page'));
  return false;
}

/** The settings tab: languages, the privacy policy and "Delete all my pictures". */
export function SettingPage({
  appViewModel,
  urlOpener = platformUrlOpener,
  privacyPolicyUrl = appEnv.privacyPolicyUrl,
  eraser,
  processViewModel,
  homeViewModel,
}: SettingPageProps) {
  const base = useBaseState({});
  const colors = useAppColors();
  const toast = useToast();
  const context = useScreenContext();

  const _onDeleteAll = () => {
    void AlertUiStateExtension.show(AlertUiStateKind.deleteAllPictures, context, () => {
      void deleteAllMyPictures({
        eraser: eraser ?? registry.get(MyPicturesEraserToken),
        appViewModel,
        processViewModel: processViewModel ?? registry.get(ProcessViewModelToken),
        homeViewModel: homeViewModel ?? registry.get(HomeViewModelToken),
        toast,
      }).catch((error: unknown) => log.warn('delete all', error));
    });
  };

  const _onSettingTap = (item: SettingEnum) => {
    if (item === SettingEnum.deleteAll) {
      _onDeleteAll();
    } else if (item === SettingEnum.language) {
      AppTracker.settingLanguageClick();
      void base.navigator?.push(RouteNames.languageSetting);
    } else {
      AppTracker.settingPrivacyPolicyClick();
      // The page is asked for in the app's language; one that speaks only one ignores it.
      const language = appViewModel.state?.locale?.languageCode ?? currentLocale().languageCode;
      const url = addressInLanguage(privacyPolicyUrl, language);
      void _openPolicyWeb({ appViewModel, urlOpener, url, toast });
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="setting-page">
      <View style={styles.appBar} accessibilityRole="header">
        {w700(translate('settings'), { color: colors.gray900, fontSize: 18, textAlign: 'center' })}
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <SettingList onTap={_onSettingTap} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  list: { paddingBottom: 16 },
});
