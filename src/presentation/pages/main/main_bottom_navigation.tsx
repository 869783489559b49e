import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BehaviorSubject } from 'rxjs';

import { AppLocalizationsContext, translate } from '../../../core/app_localizations/app_localizations';
import { useStreamValue } from '../../../core/base/use_stream';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w500, w700 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { CustomMaterialButton } from '../../../shared/widget/custom_material_button';
import { FitText } from '../../../shared/widget/fit_text';
import { BOTTOM_BAR_HEIGHT } from '../../../shared/widget/toast_host';
import { MainNavigation, mainNavigationValues, MainNavigationX } from '../../viewmodels/home/main_navigation';

export type BadgeMap = ReadonlyMap<MainNavigation, number>;

/** The badge text: the count itself up to 10, "9+" above. */
export function badgeText(count: number): string {
  return count > 10 ? '9+' : String(count);
}

export interface MainBottomNavigationProps {
  /** The tab to highlight; the highlight is set from it whenever it is given anew. */
  selected: MainNavigation;
  /** Changes each time the main screen rebuilds the bar, so the highlight is set again. */
  selectedVersion?: unknown;
  badges: BehaviorSubject<BadgeMap>;
  onChanged: (tab: MainNavigation) => void;
}

/** The main screen's bottom bar: three equal buttons, the task-list one with a badge. */
export function MainBottomNavigation({
  selected,
  selectedVersion,
  badges,
  onChanged,
}: MainBottomNavigationProps) {
  const colors = useAppColors();
  // The main screen does not redraw on a language change: the bar follows the loads itself.
  useContext(AppLocalizationsContext);
  const [_selected, setSelected] = useState(selected);
  // Set again from the given tab whenever the main screen rebuilds the bar with a new one.
  const [given, setGiven] = useState({ selected, selectedVersion });
  if (given.selected !== selected || given.selectedVersion !== selectedVersion) {
    setGiven({ selected, selectedVersion });
    setSelected(selected);
  }
  const badgeMap = useStreamValue(badges, badges.value);

  const tap = (tab: MainNavigation) => {
    if (tab === _selected) return;
    setSelected(tab);
    onChanged(tab);
  };

  return (
    <View
      style={[styles.bar, { borderTopColor: colors.gray200 }]}
      accessibilityRole="tablist"
      testID="main-bottom-navigation"
    >
      {mainNavigationValues.map((tab) => {
        const highlighted = tab === _selected;
        const color = highlighted ? textColors(colors).accent : textColors(colors).muted;
        const count = badgeMap.get(tab) ?? 0;
        return (
          <View key={tab} style={styles.item}>
            <CustomMaterialButton
              testID={`tab-${MainNavigationX.title(tab)}`}
              decoration={{ color: 'transparent', borderRadius: 12 }}
              height={BOTTOM_BAR_HEIGHT}
              alignment="center"
              onTap={() => tap(tab)}
              accessibilityRole="tab"
              accessibilityState={{ selected: highlighted }}
              enable
              child={
                <View style={styles.content} testID={`tab-${MainNavigationX.title(tab)}-content`}>
                  <View>
                    {MainNavigationX.icon(tab).svg({ width: 24, color })}
                    {count > 0 ? (
                      <LinearGradient
                        colors={[colors.primaryLight, colors.primary]}
                        style={styles.badge}
                        testID={`tab-${MainNavigationX.title(tab)}-badge`}
                      >
                        {w700(badgeText(count), { fontSize: 10, color: textColors(colors).onAccent })}
                      </LinearGradient>
                    ) : null}
                  </View>
                  {/* A long word (German at a large zoom) shrinks to the button's width. */}
                  <FitText
                    testID="tab-label"
                    text={translate(MainNavigationX.title(tab))}
                    fontSize={12}
                    render={(label, fontSize) => w500(label, { fontSize, color, textAlign: 'center' })}
                  />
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
  bar: { flexDirection: 'row', backgroundColor: '#FFFFFF', borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1 },
  content: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 4,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
