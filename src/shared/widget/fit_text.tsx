import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A one-word label (a tab's) that shrinks to the width it is given instead of running out of
 * it: its natural width is measured off screen, and the size drawn is `fontSize` scaled down to
 * fit, never below `minScale` of it (below that the label wraps). Works alike on every platform,
 * where the text's own "adjust to fit" is missing on the web.
 */
export function FitText({
  fontSize,
  minScale = 0.6,
  render,
  testID,
}: {
  fontSize: number;
  minScale?: number;
  render: (fontSize: number) => ReactNode;
  testID?: string;
}) {
  const [natural, setNatural] = useState(0);
  const [room, setRoom] = useState(0);
  const scale = natural > 0 && room > 0 ? Math.max(minScale, Math.min(1, room / natural)) : 1;
  return (
    <View style={styles.room} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.wide}>
          <View style={styles.natural} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
            {render(fontSize)}
          </View>
        </View>
      </View>
      {/* The id names the copy drawn, so that finding the label never finds the measuring copy. */}
      <View style={styles.shown} testID={testID}>
        {render(Math.floor(fontSize * scale * 10) / 10)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center' },
  // Zero-sized and clipped: the measuring copy takes no room and shows nothing.
  measure: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  wide: { width: 10000, alignItems: 'flex-start' },
  natural: { alignSelf: 'flex-start' },
  shown: { maxWidth: '100%' },
});
