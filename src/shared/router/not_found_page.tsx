import { Pressable, StyleSheet, View } from 'react-native';

import { Assets } from '../../gen/assets.gen';
import { defaultColorSet } from '../theme/color_set';
import { w500 } from '../theme/text_ext_customize';
import { useOptionalAppNavigator } from './route_context';
import { translate } from '../../core/app_localizations/app_localizations';

/**
 * Shown for a route name that no screen is registered under. Its app bar has a back button
 * whenever there is a screen to go back to: the web has no edge swipe nor system back.
 */
export function NotFoundPage() {
  const navigator = useOptionalAppNavigator();
  const canGoBack = navigator?.canPop() ?? false;
  return (
    <View style={styles.page}>
      <View style={styles.appBar} accessibilityRole="header">
        {canGoBack ? (
          <Pressable
            testID="not-found-back"
            accessibilityRole="button"
            accessibilityLabel={translate('a11y_back')}
            hitSlop={8}
            onPress={() => navigator?.pop()}
            style={styles.back}
          >
            {Assets.images.icArrowNarrowLeft.svg({ width: 24, color: defaultColorSet.gray900 })}
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>
        <View style={styles.text}>
          {w500('404 NOT FOUND', { fontSize: 16, color: defaultColorSet.gray900, textAlign: 'center' })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#EAECF0',
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { paddingHorizontal: 32, paddingVertical: 8 },
});
