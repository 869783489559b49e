import { type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { translate } from '../../core/app_localizations/app_localizations';
import { Assets } from '../../gen/assets.gen';
import { logger } from '../../platform/log/logger';
import { useAppColors } from '../theme/app_theme';
import { textColors } from '../theme/text_colors';
import { w500, w600 } from '../theme/text_ext_customize';
import { AppButton } from '../widget/app_button';
import { LoadingWidget } from '../widget/loading_widget';
import { useOptionalAppNavigator } from './route_context';

/** A screen whose code arrives on first use, with a way to fetch it ahead of that. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Fetches the screen's code; resolves once it is there (a failed fetch rejects). */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched when it is first shown (`load` is an `import()`, which the web
 * build turns into a script of its own). Until it is there the route shows the app's loading
 * look; a fetch that fails (no connection) shows why, with a retry. Once fetched, the screen is
 * drawn at once every later time, online or not.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<(props: P) => ReactElement>,
): LazyScreen<P> {
  let loaded: ((props: P) => ReactElement) | undefined;
  let pending: Promise<void> | undefined;
  const fetchOnce = (): Promise<void> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // The next try fetches again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P): ReactElement {
    const [, setArrived] = useState(false);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      fetchOnce().then(
        () => live && setArrived(true),
        (error: unknown) => {
          logger('Screens').warn(`${name} could not be loaded`, error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed]);
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    return failed ? <ScreenLoadFailed onRetry={() => setFailed(false)} /> : <ScreenLoading />;
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload: fetchOnce });
}

/** The app's loading look, as a screen body shows it while its content loads. */
function ScreenLoading() {
  return (
    <View style={styles.page} testID="screen-loading">
      <LoadingWidget />
    </View>
  );
}

/** The screen's code could not be fetched: say so, offer a retry and a way back. */
function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const navigator = useOptionalAppNavigator();
  const canGoBack = navigator?.canPop() ?? false;
  const colors = useAppColors();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="screen-load-failed">
      <View style={styles.appBar} accessibilityRole="header">
        {canGoBack ? (
          <Pressable
            testID="screen-load-failed-back"
            accessibilityRole="button"
            accessibilityLabel={translate('a11y_back')}
            hitSlop={8}
            onPress={() => navigator?.pop()}
            style={styles.back}
          >
            {Assets.images.icArrowNarrowLeft.svg({ width: 24, color: colors.gray900 })}
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>
        {w500(translate('no_internet_error'), {
          fontSize: 16,
          color: colors.gray900,
          textAlign: 'center',
        })}
        <AppButton
          testID="screen-load-retry"
          width={200}
          height={48}
          onTap={onRetry}
          labelBuilder={() => w600(translate('retry'), { fontSize: 16, color: textColors(colors).onAccent })}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, paddingHorizontal: 32 },
});
