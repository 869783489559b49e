import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { translate } from '../../../core/app_localizations/app_localizations';

/** A circular progress ring with a gradient stroke; `children` sit in its middle. */
export function ResultRing({
  fraction,
  colors,
  size = 150,
  children,
  testID,
  failed = false,
}: {
  fraction: number;
  colors: readonly [string, string];
  size?: number;
  children?: React.ReactNode;
  testID?: string;
  /** A failed job's ring is no progress: its texts are read as they are. */
  failed?: boolean;
}) {
  // Gradient ids are document-wide on web: each ring names its own.
  const gradientId = `ring${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const stroke = 10;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.min(1, Math.max(0, fraction));
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole={failed ? undefined : 'progressbar'}
      accessibilityLabel={failed ? undefined : translate('a11y_progress')}
      accessibilityValue={failed ? undefined : { min: 0, max: 100, now: Math.round(shown * 100) }}
      testID={testID}
    >
      <Svg width={size} height={size}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={colors[0]} />
            <Stop offset="1" stopColor={colors[1]} />
          </LinearGradient>
        </Defs>
        <Circle cx={size / 2} cy={size / 2} r={radius} stroke="#EAECF0" strokeWidth={stroke} fill="none" />
        {/* A round cap on an empty stroke would still draw a dot. */}
        {shown > 0 ? (
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={`url(#${gradientId})`}
            strokeWidth={stroke}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${circumference * shown} ${circumference}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </Svg>
      <View style={styles.middle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  middle: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
