import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

/** Size and stroke of the busy indicator, the same on every platform. */
export const busyIndicatorSize = 32;
export const busyIndicatorStroke = 4;

const radius = (busyIndicatorSize - busyIndicatorStroke) / 2;
const circumference = 2 * Math.PI * radius;

/**
 * The busy indicator shared by the loading dialog and page bodies: a black ring, 32 × 32 with a
 * stroke of 4, three quarters drawn and turning. Drawn by the app itself: the platform spinner
 * takes a numeric size on Android only (iOS draws its small one) and has no stroke width.
 */
export function BusyIndicator() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        // Spins for as long as it is shown: it must not hold back work queued after interactions.
        isInteraction: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.box} testID="busy-indicator" accessibilityRole="progressbar">
      <Animated.View style={[styles.box, { transform: [{ rotate }] }]}>
        <Svg width={busyIndicatorSize} height={busyIndicatorSize} testID="busy-indicator-ring">
          <Circle
            cx={busyIndicatorSize / 2}
            cy={busyIndicatorSize / 2}
            r={radius}
            stroke="#000000"
            strokeWidth={busyIndicatorStroke}
            strokeLinecap="round"
            strokeDasharray={[circumference * 0.75, circumference * 0.25]}
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

/** A page body that is still loading. */
export function LoadingWidget() {
  return (
    <View style={styles.column} testID="loading-widget">
      <BusyIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: busyIndicatorSize, height: busyIndicatorSize },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
