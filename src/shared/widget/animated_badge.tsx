import { StyleSheet, View } from 'react-native';

import { w600 } from '../theme/text_ext_customize';

/**
 * The small "animated" label over an animated template's picture, in its corner. White on a
 * dark, mostly opaque chip: readable (at least 4.5:1) over any picture behind it.
 */
export function AnimatedBadge({ label }: { label: string }) {
  return (
    <View style={styles.badge} pointerEvents="none" testID="animated-badge">
      {w600(label, { fontSize: 11, color: '#ffffff' })}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
  },
});
