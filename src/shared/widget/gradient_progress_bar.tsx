import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppColors } from '../theme/app_theme';

export const progressAnimationMs = 500;

/**
 * The filled part of the bar while it shows `shown` on its way to `target`. A bar at 0 is empty;
 * a maximum of 0 or less (nothing to measure against) and a target above the maximum show it
 * full. The over-the-top rule looks at the target only: a bar climbing towards a value past its
 * maximum must not flash full before it fills up.
 */
export function progressFraction(shown: number, maxValue: number, target: number = shown): number {
  if (!(maxValue > 0)) return 1;
  if (target / maxValue > 1) return 1;
  return Math.min(1, Math.max(0, shown / maxValue));
}

export interface GradientProgressBarProps {
  maxValue: number;
  currentValue: number;
  topColor: string;
  bottomColor: string;
  barHeight: number;
}

/** A task's progress: animates to each new value over 500 ms (linearly the first time, then easing out). */
export function GradientProgressBar({
  maxValue,
  currentValue,
  topColor,
  bottomColor,
  barHeight,
}: GradientProgressBarProps) {
  const colors = useAppColors();
  const [animated] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  const started = useRef(false);

  useEffect(() => {
    const id = animated.addListener(({ value }) => {
      shownRef.current = value;
      setShown(value);
    });
    return () => animated.removeListener(id);
  }, [animated]);

  useEffect(() => {
    const first = !started.current;
    started.current = true;
    animated.stopAnimation();
    animated.setValue(shownRef.current);
    const animation = Animated.timing(animated, {
      toValue: currentValue,
      duration: progressAnimationMs,
      easing: first ? Easing.linear : Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: false,
      // Not an interaction: a running card restarts this every tick, and on the web lists only
      // render more rows once no interaction is open.
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [animated, currentValue]);

  const fraction = progressFraction(shown, maxValue, currentValue);
  return (
    <View
      style={[styles.track, { height: barHeight, backgroundColor: colors.gray200 }]}
      testID="progress-track"
    >
      <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="progress-fill">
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
