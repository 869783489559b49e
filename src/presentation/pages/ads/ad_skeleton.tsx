/*
 * Draws a placeholder list whose opacity swings between 0.4 and 1 for as long as it is mounted,
 * with a row count derived from the height.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

/** A shimmering placeholder shaped like a list: an avatar and two lines per row. */
export function AdSkeleton({ width, height }: { width?: number; height: number }) {
  // The lazy initialiser keeps one animated value across renders, so a re-render does not restart
  // the loop.
  const [opacity] = useState(() => new Animated.Value(0.4));
  useEffect(() => {
    // Shimmers without end: not an interaction, so lists around it keep rendering rows.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 700, useNativeDriver: false, isInteraction: false }),
        Animated.timing(opacity, {
          toValue: 0.4,
          duration: 700,
          useNativeDriver: false,
          isInteraction: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  // One row per 64 of height, though a row takes 44 (avatar 36 plus margins of 4 above and below):
  // 250 gives 3 centred rows. A height of 40 still gives one row, which the box clips.
  const rows = Math.max(1, Math.floor(height / 64));
  return (
    <Animated.View style={[styles.box, { width, height, opacity }]} testID="ad-skeleton">
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.row}>
          <View style={styles.avatar} />
          <View style={styles.lines}>
            <View style={styles.line} />
            <View style={[styles.line, styles.short]} />
          </View>
        </View>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'center', paddingHorizontal: 12, backgroundColor: '#ffffff' },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#e4e7ec', marginRight: 12 },
  lines: { flex: 1 },
  line: { height: 10, borderRadius: 5, backgroundColor: '#e4e7ec', marginVertical: 3 },
  short: { width: '60%' },
});
