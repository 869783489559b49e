import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { AppState, Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useViewModelState } from '../../../core/base/view_model_state';
import { TaskModel } from '../../../data_layer';
import { Assets } from '../../../gen/assets.gen';
import { capture } from '../../../platform/capture/capture';
import { fileSystem } from '../../../platform/files/files';
import { photoLibrary } from '../../../platform/photo_library/photo_library';
import { share } from '../../../platform/share/share';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w500 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { isAnimatedBase64, pictureDataUri } from '../../../shared/utils/picture_signature';
import { Picture } from '../../../platform/picture/picture';
import { useSnackBar } from '../../../shared/widget/snack_bar';
import { TitleBar } from '../../../shared/widget/title_bar';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import type { ProcessDetailViewModel } from '../../viewmodels/process_detail/process_detail_view_model';
import {
  downloadResult,
  type ResultNotices,
  type ResultPorts,
  SAVE_FAILED_TEXT,
  shareResult,
} from './result_actions';

/**
 * Built once at module level, so the default prop is the same object on every render. A caller can
 * pass its own ports to keep the page away from the device.
 */
export const defaultResultPorts: ResultPorts = { capture, photoLibrary, share, files: fileSystem };

/**
 * Asks for a fresh banner each time the screen becomes fully shown or hidden: route focus and
 * blur, and the app coming back or going away while the screen is shown.
 */
function useBannerRefreshOnVisibility(appViewModel: AppViewModel) {
  // Read from the context because this gives undefined outside a navigator, where useNavigation
  // would throw. The optional calls below then add no listeners and the screen counts as focused
  // throughout.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const refresh = () => void appViewModel.requestBannerAd();
    let focused = navigation?.isFocused() ?? true;
    if (focused) refresh();
    const offFocus = navigation?.addListener('focus', () => {
      focused = true;
      refresh();
    });
    const offBlur = navigation?.addListener('blur', () => {
      focused = false;
      refresh();
    });
    // The previous app state is remembered because the change event carries only the new one.
    let appState = AppState.currentState;
    const appStateSub = AppState.addEventListener('change', (next) => {
      const wasActive = appState === 'active';
      appState = next;
      // Only crossing the border of 'active' counts. Going active, inactive, background asks once,
      // at the first step, since at the second neither state is active. While the screen is
      // blurred the state is still tracked, but no banner is requested.
      if (focused && wasActive !== (next === 'active')) refresh();
    });
    // Without this cleanup, listeners of a closed page or a replaced view model would go on
    // requesting banners.
    return () => {
      offFocus?.();
      offBlur?.();
      appStateSub.remove();
    };
  }, [appViewModel, navigation]);
}

/** The finished picture of one task, full size, with share and download. */
export function ProcessDetailPage({
  viewModel,
  appViewModel,
  ports = defaultResultPorts,
}: {
  viewModel: ProcessDetailViewModel;
  appViewModel: AppViewModel;
  ports?: ResultPorts;
}) {
  // The route argument arrives once, during the first render, before the first content.
  const received = useRef<TaskModel | undefined>(undefined);
  const page = useViewModelState({
    viewModel,
    onReceivePayload: (args) => {
      if (args instanceof TaskModel) received.current = args;
    },
  });
  // The page base delivers the route argument once, inside the first render, before content.
  // eslint-disable-next-line react-hooks/refs
  const [task] = useState(() => received.current);
  const colors = useAppColors();
  const snackBars = useSnackBar();
  const captureArea = useRef<View>(null);
  const actionsHeight = useRef(0);
  useBannerRefreshOnVisibility(appViewModel);
  const t = page.context.translate;

  const notices: ResultNotices = {
    downloadCompleted: () =>
      snackBars.showSnackBar({
        tone: 'success',
        behavior: 'floating',
        showCloseIcon: true,
        leading: Assets.images.icDownloadCompleted.svg({ width: 24, color: textColors(colors).onAccent }),
        content: t('download_completed'),
        // Above the share and download buttons: the confirmation must not hide what it confirms.
        bottomOffset: actionsHeight.current,
        testID: 'download-completed',
      }),
    saveFailed: () =>
      snackBars.showSnackBar({ content: SAVE_FAILED_TEXT, durationMs: 4000, testID: 'save-failed' }),
    notReady: () =>
      snackBars.showSnackBar({
        content: t('picture_not_ready'),
        durationMs: 2000,
        testID: 'picture-not-ready',
      }),
  };

  const image = task?.image;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="process-detail-page">
      <TitleBar title={task?.taskTitle ?? ''} onBack={() => page.navigator?.pop()} />
      <View style={styles.pictureArea}>
        <View ref={captureArea} collapsable={false} style={styles.capture} testID="result-capture-area">
          {image != null && isAnimatedBase64(image) ? (
            // The picture adapter (expo-image on phones, an <img> on the web) plays an animated
            // WebP; React Native's own view shows its first frame on some platforms.
            <Picture
              source={{ uri: pictureDataUri(image) }}
              style={styles.picture}
              contentFit="contain"
              accessibilityLabel={`${t('result_image')}: ${task?.taskTitle ?? ''}`}
              testID="process-detail-picture"
            />
          ) : image != null ? (
            <Image
              source={{ uri: pictureDataUri(image) }}
              style={styles.picture}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              accessibilityLabel={`${t('result_image')}: ${task?.taskTitle ?? ''}`}
              testID="process-detail-picture"
            />
          ) : null}
        </View>
      </View>
      <View style={styles.actions} onLayout={(e) => (actionsHeight.current = e.nativeEvent.layout.height)}>
        <OutlinedButton
          testID="result-share"
          icon={Assets.images.icShareV2.svg({ width: 20, color: colors.gray950 })}
          label={t('share')}
          onPress={() =>
            void shareResult(ports, task, () => appViewModel.updateSharingResult()).then((outcome) => {
              // Without a share sheet the picture was downloaded instead: say so, or nothing seems to happen.
              if (outcome === 'downloaded') {
                snackBars.showSnackBar({
                  content: t('shared_as_download'),
                  durationMs: 4000,
                  testID: 'shared-as-download',
                });
              }
            })
          }
        />
        <OutlinedButton
          testID="result-download"
          icon={Assets.images.icDownloadV2.svg({ width: 20, color: colors.gray950 })}
          label={t('download')}
          onPress={() => void downloadResult(ports, notices, () => captureArea.current, Date.now, image)}
        />
      </View>
    </SafeAreaView>
  );
}

function OutlinedButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: React.ReactNode;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { borderColor: colors.gray200, backgroundColor: colors.white }]}
    >
      {icon}
      {w500(label, { fontSize: 16, color: colors.gray950 })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  pictureArea: { flex: 1, paddingHorizontal: 16 },
  capture: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  // Side by side while both labels fit; one above the other on a narrow screen (a large zoom).
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, padding: 16 },
  button: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});
