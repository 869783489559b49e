import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { translate } from '../../../core/app_localizations/app_localizations';
import { BaseState, useBaseState } from '../../../core/base/base_state';
import { Assets } from '../../../gen/assets.gen';
import { systemBack } from '../../../platform/system_back/system_back';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w400, w600, w700 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { AppButton } from '../../../shared/widget/app_button';
import { LoadingDialog } from '../../../shared/widget/loading_dialog';
import { useScreenContext } from '../../../shared/widget/screen_context';

/** How long a retry shows the loading dialog, and the pause after it closes. */
export const retryCheckMs = 1000;
export const retryCloseDelayMs = 250;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Keeps the system back action (Android's back key, the iOS edge swipe, the browser's back
 * button) from closing the screen.
 */
function useNoBackAction(): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return systemBack.subscribe(() => true);
  }, [navigation]);
}

/**
 * Shown while neither a mobile nor a Wi-Fi connection is present. Only a retry that finds a
 * connection closes it, with the result true; the network coming back alone does not.
 */
export function NoInternetPage() {
  // It is the no-internet screen itself: it must not open another one.
  const base = useBaseState({ ignoresConnectivity: true });
  const context = useScreenContext();
  const colors = useAppColors();
  const window = useWindowDimensions();
  useNoBackAction();
  const closed = useRef(false);

  const retry = async () => {
    LoadingDialog.show(context);
    const service = BaseState.connectivityService;
    const connected = service.isMobileConnection || service.isWifiConnection;
    await delay(retryCheckMs);
    if (!base.isMounted()) return;
    LoadingDialog.close(context);
    await delay(retryCloseDelayMs);
    if (!connected || !base.isMounted() || closed.current) return;
    closed.current = true;
    BaseState.noInternetPageOpen = false;
    base.navigator?.pop(true);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="no-internet-page">
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        {Assets.images.bgNoInternet.image({ width: Math.min(260, window.width - 64) })}
        <View style={styles.title} accessibilityRole="header">
          {w700(translate('no_internet'), { color: colors.gray900, fontSize: 20, textAlign: 'center' })}
        </View>
        <View style={styles.description}>
          {w400(translate('no_internet_description'), {
            color: colors.gray500,
            fontSize: 14,
            textAlign: 'center',
          })}
        </View>
        {/* At least 200 wide; a longer label (German, a large zoom) widens or wraps it. */}
        <View style={[styles.retry, { minWidth: Math.min(200, window.width - 64) }]}>
          <AppButton
            testID="no-internet-retry"
            height={48}
            decoration={{ padding: { left: 24, right: 24, top: 4, bottom: 4 } }}
            onTap={retry}
            labelBuilder={() =>
              w600(translate('retry'), {
                color: textColors(colors).onAccent,
                fontSize: 16,
                textAlign: 'center',
              })
            }
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // Centred a little above the middle.
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 80,
  },
  title: { marginTop: 24 },
  description: { marginTop: 8, marginBottom: 32 },
  retry: { maxWidth: '100%' },
});
