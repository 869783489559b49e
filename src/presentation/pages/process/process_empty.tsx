/*
 * Draws the placeholder ProcessPage shows once its task stream has delivered an empty list; while
 * the list is still undefined the page shows nothing instead.
 */
import { StyleSheet, View } from 'react-native';

import { Assets } from '../../../gen/assets.gen';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w400, w600 } from '../../../shared/theme/text_ext_customize';
import { useScreenContext } from '../../../shared/widget/screen_context';

/** Shown when there is no task at all. */
export function ProcessEmpty() {
  const colors = useAppColors();
  const { translate } = useScreenContext();
  return (
    <View style={styles.box} testID="process-empty">
      {Assets.images.bgEmptyTask.svg({ width: 160 })}
      {w600(translate('empty'), { fontSize: 18, color: colors.gray950, textAlign: 'center' })}
      {w400(translate('no_request_made'), { fontSize: 14, color: colors.gray500, textAlign: 'center' })}
    </View>
  );
}

/**
 * The 80 of bottom padding shortens the area used for centring, so the content sits 40 above the
 * true middle.
 */
const styles = StyleSheet.create({
  // Slightly above the middle.
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingBottom: 80 },
});
