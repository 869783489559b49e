import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Locale } from '../../core/app_localizations/locale';
import { flagAssets, title } from '../../core/app_localizations/locale_ext';
import { fallbackLocale, supportedLocales } from '../../generated/supported_locales';
import { useAppColors } from '../theme/app_theme';
import { withOpacity } from '../theme/color';
import { w600 } from '../theme/text_ext_customize';
import { CustomMaterialButton } from './custom_material_button';

export interface LanguageListProps {
  onChanged: (locale: Locale) => void;
  /** The language shown as chosen at first; en-US when none is given. */
  currentLocale?: Locale;
  /** Lower rows with less space between them, for a page that shares the screen with an ad. */
  compact?: boolean;
}

/** The light blue-grey of a row that is not chosen. */
const rowFill = '#EEF2F6';

/** The seven interface languages, one row each; tapping another row chooses it. */
export function LanguageList({ onChanged, currentLocale, compact = false }: LanguageListProps) {
  const colors = useAppColors();
  const given = currentLocale ?? fallbackLocale;
  const [selectedLocale, setSelectedLocale] = useState<Locale>(given);
  // A new current locale from the owner replaces the choice; the same one keeps the user's pick.
  const givenTag = given.toLanguageTag();
  const [shownTag, setShownTag] = useState(givenTag);
  if (shownTag !== givenTag) {
    setShownTag(givenTag);
    setSelectedLocale(given);
  }

  return (
    <View style={styles.list} accessibilityRole="radiogroup" testID="language-list">
      {supportedLocales.map((locale) => {
        const selected = locale.languageCode === selectedLocale.languageCode;
        return (
          <View key={locale.toLanguageTag()} style={compact ? styles.rowSpaceCompact : styles.rowSpace}>
            <CustomMaterialButton
              testID={`language-${locale.languageCode}`}
              decoration={
                selected
                  ? {
                      gradient: [withOpacity(colors.primaryLight, 0.5), withOpacity(colors.primary, 0.5)],
                      borderColor: colors.primary,
                      borderWidth: 1,
                      borderRadius: 12,
                    }
                  : { color: rowFill, borderColor: rowFill, borderWidth: 1, borderRadius: 12 }
              }
              minHeight={compact ? 48 : 56}
              width="100%"
              alignment="centerLeft"
              padding={{ left: 16, right: 16 }}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              onTap={() => {
                if (selected) return;
                setSelectedLocale(locale);
                onChanged(locale);
              }}
              child={
                <View style={styles.row} testID={selected ? 'language-selected' : undefined}>
                  {flagAssets(locale).image({ width: 32, height: 32, style: styles.flag })}
                  <View style={styles.title}>
                    {w600(title(locale), { color: colors.gray900, fontSize: 16 })}
                  </View>
                </View>
              }
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingVertical: 8 },
  rowSpace: { marginBottom: 12 },
  rowSpaceCompact: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  flag: { borderRadius: 16 },
  title: { marginLeft: 12, flexShrink: 1 },
});
