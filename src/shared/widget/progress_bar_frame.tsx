import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppColors } from '../theme/app_theme';

/** The bar's track and its gradient fill, `fraction` of the track wide. */
export function ProgressBarFrame({
  fraction,
  fillStyle,
  topColor,
  bottomColor,
  barHeight,
}: {
  fraction: number;
  /** How the fill moves to a new width, where the platform does it itself. */
  fillStyle?: ViewStyle;
  topColor: string;
  bottomColor: string;
  barHeight: number;
}) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.track, { height: barHeight, backgroundColor: colors.gray200 }]}
      testID="progress-track"
    >
      <View style={[styles.fill, fillStyle, { width: `${fraction * 100}%` }]} testID="progress-fill">
        <LinearGradient
          colors={[topColor, topColor, bottomColor]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { borderRadius: 8, overflow: 'hidden', width: '100%' },
  fill: { height: '100%', borderRadius: 5, overflow: 'hidden' },
});
