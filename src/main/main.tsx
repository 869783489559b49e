import { registerRootComponent, reloadAppAsync } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { initializeMobileAds } from '../ads_client/ads_sdk';
import { buildAdIdManager } from '../ads_client/build_ad_id_manager';
import { appLocalizationsDelegate } from '../core/app_localizations/app_localizations';
import { preloadLocaleTables } from '../core/app_localizations/locale_tables';
import { PictureFilesToken, registry } from '../data_layer';
import { firstScreen } from '../core/base/first_screen';
import { AppDependencies } from '../dependencies/app_dependencies';
import { preloadLaterScreens } from '../dependencies/later_screens';
import { getAnalyticsClient } from '../platform/analytics/analytics';
import { connectivityPort } from '../platform/connectivity/connectivity';
import { deferredWork } from '../platform/deferred_work/deferred_work';
import { faceDetectorPort } from '../platform/face_detector/face_detector';
import { fileSystem } from '../platform/files/files';
import { imageEditor } from '../platform/image_editor/image_editor';
import { imagePicker } from '../platform/image_picker/image_picker';
import { appEnv } from '../platform/env/app_env';
import { initializeFirebase } from '../platform/firebase/firebase';
import { logger } from '../platform/log/logger';
import { picturePreload } from '../platform/picture_preload/picture_preload';
import { loadPreferences } from '../platform/preferences/preferences';
import { getRemoteConfigClient } from '../platform/remote_config/remote_config';
import { Assets } from '../gen/assets.gen';
import { App } from '../presentation/pages/app/app';
import { type AppViewModel, AppViewModelToken } from '../presentation/viewmodels/app/app_view_model';
import { seedTasks } from './dev_task_seed';
import { registerPlatformPlugins } from './plugin_guards';
import { StartupFailurePage } from './startup_failure_page';

const log = logger('Startup');

/** The start-up sequence; resolves with the one app-wide view model once the registry is full. */
export async function startApp(): Promise<AppViewModel> {
  const startedAt = Date.now();
  // Before any list exists: its later rows must come while a task animates or the user scrolls.
  deferredWork.configure();
  // The no-internet screen must draw its picture when the network is gone: fetched now.
  picturePreload.keep(Assets.images.bgNoInternet.module);
  // Each adapter warms up in its own guard; a failure is logged and start-up goes on.
  await registerPlatformPlugins([
    { name: 'file-system paths', init: () => fileSystem.exists(fileSystem.documentsDirectory) },
    { name: 'key-value preferences', init: loadPreferences },
  ]);

  initializeMobileAds().catch((error: unknown) => log.warn('ads SDK failed to start', error));
  // A missing or broken Firebase must not stop the app: its clients fall back on their own.
  await initializeFirebase(appEnv.firebase).catch((error: unknown) =>
    log.warn('Firebase failed to initialise', error),
  );
  const adIdManager = buildAdIdManager();
  await AppDependencies.init(adIdManager, {
    connectivity: connectivityPort,
    remoteConfig: getRemoteConfigClient,
    analytics: getAnalyticsClient,
    files: fileSystem,
    pictures: { imagePicker, imageEditor, faceDetector: faceDetectorPort },
  });
  if (appEnv.devTaskSeedUrl) {
    await seedTasks(appEnv.devTaskSeedUrl, registry, fileSystem).catch((error: unknown) =>
      log.warn('task seed failed', error),
    );
  }
  // Pictures an earlier run left behind (a crash, a screen closed mid-way) that nothing names;
  // this run's own files are newer and stay.
  void registry.get(PictureFilesToken).sweep(startedAt);
  // Once the first screen is usable, the screens and languages behind it are fetched (the web
  // build's scripts), so they open without a connection later.
  void firstScreen.whenSettled().then(preloadLaterScreens).then(preloadLocaleTables);
  appLocalizationsDelegate
    .setSupportedLocales()
    .catch((error: unknown) => log.warn('translations failed to load', error));
  return registry.get(AppViewModelToken);
}

/**
 * The native side needs a root component at once, so it is registered synchronously and shows
 * a blank screen while the registry fills, then the root screen.
 */
function Boot() {
  const [appViewModel, setAppViewModel] = useState<AppViewModel | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    startApp().then(setAppViewModel, (error: unknown) => {
      // The details are for the developer log only.
      log.error('failed', error);
      setFailed(true);
    });
  }, []);
  if (failed) {
    // Start-up fills process-wide state once, so a retry starts the whole app again.
    return (
      <StartupFailurePage
        onRetry={() => {
          reloadAppAsync('start-up failed').catch((error: unknown) => log.error('reload failed', error));
        }}
      />
    );
  }
  if (!appViewModel) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return <App appViewModel={appViewModel} />;
}

export function main(): void {
  registerRootComponent(Boot);
}
