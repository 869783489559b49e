import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { translate } from '../../core/app_localizations/app_localizations';
import { Assets } from '../../gen/assets.gen';
import { w700 } from '../theme/text_ext_customize';
import { useAppColors } from '../theme/app_theme';

/**
 * A 56-point title bar: back button on the left, the centred title, actions on the right. When a
 * language or a zoom leaves the title no room between them, the actions move to a line of their
 * own under it and the bar grows.
 */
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
  // The title is centred on the bar while it fits between equal margins; otherwise it takes the
  // room after the back button, in the bar's own flow.
  const [actionsWidth, setActionsWidth] = useState(0);
  const [barWidth, setBarWidth] = useState(0);
  const [titleWidth, setTitleWidth] = useState(0);
  const side = Math.max(BACK_WIDTH, actionsWidth) + 8;
  // Measured in the centred layout, a title that does not fit comes out as wide as the room.
  const centred = barWidth === 0 || titleWidth < barWidth - 2 * side - 0.5;
  const text = (
    <View
      onLayout={(e) => setTitleWidth(e.nativeEvent.layout.width)}
      accessibilityRole="header"
      testID="title-bar-text"
    >
      {w700(title, { fontSize: 18, color: colors.gray950, textAlign: 'center' })}
    </View>
  );
  return (
    <View style={styles.bar} onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)} testID="title-bar">
      {centred ? (
        <View
          style={[styles.title, { paddingHorizontal: side }]}
          pointerEvents="none"
          testID="title-bar-title"
        >
          {text}
        </View>
      ) : null}
      <Pressable
        onPress={onBack}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel={translate('a11y_back')}
        testID="back-button"
      >
        {Assets.images.icArrowNarrowLeft.svg({ width: 24, color: colors.gray950 })}
      </Pressable>
      {centred ? null : (
        <View style={styles.flowTitle} testID="title-bar-title">
          {text}
        </View>
      )}
      <View style={centred ? styles.actions : styles.flowActions}>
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
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    // One line sits in the middle of the 56 points, as it did before the bar could wrap.
    alignContent: 'center',
    paddingHorizontal: 8,
    rowGap: 4,
  },
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flowTitle: { flexGrow: 1, flexShrink: 1, minWidth: 0, alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  flowActions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', paddingBottom: 6 },
  actionsRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
