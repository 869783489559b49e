import { Pressable, StyleSheet, View } from 'react-native';

import { translate } from '../../../core/app_localizations/app_localizations';
import { Assets } from '../../../gen/assets.gen';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w500 } from '../../../shared/theme/text_ext_customize';
import { type SettingEnum, SettingEnumX, settingRows } from './setting_enum';

/** A rounded box with one row per setting; the whole row takes the tap. */
export function SettingList({ onTap }: { onTap: (item: SettingEnum) => void }) {
  // The first row has no top border because the box already draws one there, so three rows give
  // two separator lines.
  const colors = useAppColors();
  return (
    <View style={[styles.box, { borderColor: colors.border }]} testID="setting-list">
      {settingRows.map((item, index) => (
        <Pressable
          key={item}
          testID={`setting-${item}`}
          accessibilityRole="button"
          onPress={() => onTap(item)}
          style={[styles.row, index > 0 && { borderTopWidth: 1, borderColor: colors.border }]}
        >
          {SettingEnumX.icon(item).svg({ width: 24, color: colors.gray700 })}
          <View style={styles.title}>
            {w500(translate(SettingEnumX.title(item)), { color: colors.gray900, fontSize: 16 })}
          </View>
          {Assets.images.icChevronRight.svg({ width: 20, color: colors.gray500 })}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  // At least 56 high: a title that needs two lines (a long language, a large zoom) makes its row
  // taller instead of running into the next one.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
  },
  title: { flex: 1, marginHorizontal: 12 },
});
