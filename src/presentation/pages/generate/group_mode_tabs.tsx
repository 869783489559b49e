/*
 * Draws a row of two tabs for choosing between one face and several. The choice lives with the
 * caller: `groupMode` decides which tab looks selected, and a tap only reports its value through
 * `onChoose`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '../../../shared/theme/app_theme';
import { w600 } from '../../../shared/theme/text_ext_customize';

/**
 * Per tab: the value it reports, its translation key, and a test ID that doubles as the React key,
 * so it must stay unique.
 */
const MODES = [
  [false, 'one_face', 'mode-one-face'],
  [true, 'several_faces', 'mode-several-faces'],
] as const;

/** The choice between swapping one face and several, for a target with more than one. */
export function GroupModeTabs({
  groupMode,
  onChoose,
  t,
}: {
  groupMode: boolean | undefined;
  /**
   * Pressing the tab already selected calls this too, with the unchanged value.
   */
  onChoose: (group: boolean) => void;
  t: (key: string) => string;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.modes} accessibilityRole="tablist">
      {MODES.map(([on, label, testID]) => {
        // An undefined `groupMode` counts as false, so the one-face tab is selected until a choice
        // is made.
        const selected = (groupMode === true) === on;
        return (
          <Pressable
            key={testID}
            testID={testID}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={t(label)}
            onPress={() => onChoose(on)}
            style={[
              styles.mode,
              {
                backgroundColor: selected ? colors.gray950 : colors.gray50,
                borderColor: selected ? colors.gray950 : colors.gray200,
              },
            ]}
          >
            {w600(t(label), { fontSize: 14, color: selected ? '#FFFFFF' : colors.gray950 })}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  modes: { flexDirection: 'row', gap: 8 },
  mode: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
});
