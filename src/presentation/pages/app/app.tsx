import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  appLocalizationsDelegate,
  type AppLocalizations,
  AppLocalizationsContext,
  loadLocale,
} from '../../../core/app_localizations/app_localizations';
import { Locale } from '../../../core/app_localizations/locale';
import { useStreamValue } from '../../../core/base/use_stream';
import { fallbackLocale } from '../../../generated/supported_locales';
import { fileSystem } from '../../../platform/files/files';
import { logger } from '../../../platform/log/logger';
import { systemUi } from '../../../platform/system_ui/system_ui';
import type { SystemUiPort } from '../../../platform/system_ui/types';
import { AppNavigator } from '../../../shared/router/app_navigator';
import { AppRouter } from '../../../shared/router/app_router';
import { RouteNames } from '../../../shared/router/route_names';
import { AppThemeProvider } from '../../../shared/theme/app_theme';
import { useAppFonts } from '../../../shared/theme/fonts';
import {
  loadCatalogueAsset,
  saveAssetsToDirectory,
  type SaveAssetsDeps,
} from '../../../shared/utils/save_assets';
import { appDialogs, type DialogController } from '../../../shared/widget/dialog_controller';
import { DialogHost, useDialogsOpen } from '../../../shared/widget/dialog_host';
import { ModalGround } from '../../../shared/widget/modal_ground';
import { GestureRoot } from '../../../shared/widget/gesture_root';
import { DialogsContext } from '../../../shared/widget/screen_context';
import { useScreenWidth } from '../../../shared/widget/screen_size';
import { appSnackBars, type SnackBarController, SnackBarHost } from '../../../shared/widget/snack_bar';
import { ToastHost } from '../../../shared/widget/toast_host';
import { BannerAdSlot } from '../ads/banner_ad_slot';
import { FullScreenAdOverlay } from '../ads/full_screen_ad_overlay';
import { AppLifecycleReactor } from '../../viewmodels/app/app_lifecycle_reactor';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';

const log = logger('App');

/** The sample faces the face sheet offers, copied into the documents directory at start. */
export const sampleFaceAssets = [
  'assets/images/default-woman-1.jpg',
  'assets/images/default-man-1.jpg',
  'assets/images/default-woman-2.jpg',
  'assets/images/default-man-2.jpg',
] as const;

export interface AppProps {
  appViewModel: AppViewModel;
  /** Where the sample faces go and how assets are read; the device's own by default. */
  files?: SaveAssetsDeps['files'] & { readonly documentsDirectory: string };
  loadAsset?: SaveAssetsDeps['loadAsset'];
  systemUi?: SystemUiPort;
  navigator?: AppNavigator;
  dialogs?: DialogController;
  snackBars?: SnackBarController;
}

/** Each copy runs on its own: one failing file leaves the others and the start-up going. */
export function copySampleFaces(deps: {
  files: NonNullable<AppProps['files']>;
  loadAsset?: SaveAssetsDeps['loadAsset'];
}): Promise<unknown> {
  const directory = deps.files.documentsDirectory;
  return Promise.all(
    sampleFaceAssets.map((asset) =>
      saveAssetsToDirectory(asset, directory, {
        files: deps.files,
        loadAsset: deps.loadAsset ?? ((path) => loadCatalogueAsset(path)),
      }).catch((error: unknown) => log.warn(`copying ${asset} failed`, error)),
    ),
  );
}

function deviceLocale(): Locale | undefined {
  try {
    return Locale.parse(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    return undefined;
  }
}

const resolveLocale = appLocalizationsDelegate.resolution(fallbackLocale);

/**
 * Loads the translations of the app locale (the device's while the app state has none yet);
 * the handle changes with every completed load, so screens rebuild in the new language.
 */
function useLocalizations(locale: Locale | undefined): AppLocalizations | undefined {
  const [loaded, setLoaded] = useState<AppLocalizations | undefined>(undefined);
  const tag = locale?.toLanguageTag();
  useEffect(() => {
    let current = true;
    const resolved = resolveLocale(
      tag ? Locale.parse(tag) : deviceLocale(),
      appLocalizationsDelegate.supportedLocales,
    );
    loadLocale(resolved).then(
      (handle) => {
        if (current) setLoaded(handle);
      },
      (error: unknown) => log.warn('loading translations failed', error),
    );
    return () => {
      current = false;
    };
  }, [tag]);
  return loaded;
}

/** The root screen: theme, translations, routing, the banner under every screen and the ad overlay over all. */
export function App({
  appViewModel,
  files = fileSystem,
  loadAsset,
  systemUi: systemBars = systemUi,
  navigator: givenNavigator,
  dialogs = appDialogs,
  snackBars = appSnackBars,
}: AppProps) {
  const [navigator] = useState(() => givenNavigator ?? new AppNavigator());

  // Set-up once; the view model lives as long as the root.
  useEffect(() => {
    void Promise.resolve(appViewModel.init()).catch((error: unknown) => log.warn('init failed', error));
    void copySampleFaces({ files, loadAsset });
    const reactor = new AppLifecycleReactor(appViewModel);
    reactor.listenToAppStateChanges();
    return () => {
      reactor.dispose();
      appViewModel.dispose();
    };
    // Set-up runs for the first props only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const width = useScreenWidth();
  useEffect(() => {
    void appViewModel.setBannerAdSizeWidth(width);
    systemBars.enterStickyImmersiveMode().catch((error: unknown) => log.warn('immersive mode failed', error));
  });

  const localeStream = useMemo(() => appViewModel.localeStream, [appViewModel]);
  const locale = useStreamValue(localeStream);
  const localizations = useLocalizations(locale);
  const languageTag = (locale ?? fallbackLocale).toLanguageTag();
  useEffect(() => systemBars.setContentLanguage(languageTag), [systemBars, languageTag]);

  // Text drawn before its family is registered keeps the fallback face, so the screens wait for
  // the app's faces; a face that cannot be registered must not keep the app from starting.
  const [fontsLoaded, fontError] = useAppFonts();
  useEffect(() => {
    if (fontError) log.warn('registering the app font failed', fontError);
  }, [fontError]);
  if (!fontsLoaded && !fontError) return <View style={styles.fill} testID="app-fonts-loading" />;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppThemeProvider>
          <AppLocalizationsContext.Provider value={localizations}>
            <DialogsContext.Provider value={dialogs}>
              <ToastHost locale={(locale ?? fallbackLocale).toLanguageTag()}>
                <View style={styles.fill} testID="app-root">
                  <View style={styles.fill} testID="screen-area">
                    {/* Bars draw above the screens, their dialogs and sheets. */}
                    <SnackBarHost controller={snackBars}>
                      <AppWideGround dialogs={dialogs}>
                        <AppRouter navigator={navigator} initialRoute={RouteNames.splash} />
                      </AppWideGround>
                      <DialogHost controller={dialogs} />
                    </SnackBarHost>
                  </View>
                  <BannerAdSlot appViewModel={appViewModel} />
                  <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
                    <FullScreenAdOverlay appViewModel={appViewModel} />
                  </View>
                </View>
              </ToastHost>
            </DialogsContext.Provider>
          </AppLocalizationsContext.Provider>
        </AppThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Every screen, out of reach while an app-wide dialog (the loading dialog, an alert) is open. */
function AppWideGround({ dialogs, children }: { dialogs: DialogController; children: ReactNode }) {
  return <ModalGround covered={useDialogsOpen(dialogs)}>{children}</ModalGround>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
