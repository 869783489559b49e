import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { translate } from '../../core/app_localizations/app_localizations';
import { Assets } from '../../gen/assets.gen';
import { w700 } from '../theme/text_ext_customize';
import { useAppColors } from '../theme/app_theme';

/** A 56-point title bar: back button on the left, the centred title, actions on the right. */
export function TitleBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  const colors = useAppColors();
  // The title is centred on the bar while it fits between equal margins; when a language makes
  // the actions wide, it centres in the room left between the back button and the actions.
  const [actionsWidth, setActionsWidth] = useState(0);
  const [barWidth, setBarWidth] = useState(0);
  const [titleWidth, setTitleWidth] = useState(0);
  const side = Math.max(BACK_WIDTH, actionsWidth) + 8;
  // Measured in the centred layout, a title that does not fit comes out as wide as the room.
  const centred = barWidth === 0 || titleWidth < barWidth - 2 * side - 0.5;
  const insets = centred
    ? { paddingHorizontal: side }
    : { paddingLeft: BACK_WIDTH + 8, paddingRight: actionsWidth + 8 };
  return (
    <View style={styles.bar} onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)} testID="title-bar">
      <View style={[styles.title, insets]} pointerEvents="none" testID="title-bar-title">
        <View onLayout={(e) => setTitleWidth(e.nativeEvent.layout.width)} testID="title-bar-text">
          {w700(title, { fontSize: 18, color: colors.gray950, textAlign: 'center' })}
        </View>
      </View>
      <Pressable
        onPress={onBack}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel={translate('a11y_back')}
        testID="back-button"
      >
        {Assets.images.icArrowNarrowLeft.svg({ width: 24, color: colors.gray950 })}
      </Pressable>
      <View style={styles.actions}>
        <View
          style={styles.actionsRow}
          onLayout={(e) => setActionsWidth(e.nativeEvent.layout.width + 8)}
          testID="title-bar-actions"
        >
          {actions}
        </View>
      </View>
    </View>
  );
}

const BACK_WIDTH = 52;

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  actionsRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
