import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenWidth } from './screen_size';

/**
 * The frame of the app's dialogs: white, corners of 24, 0.9 of the screen width, content clipped.
 * A dialog taller than the room it is given (a small screen, a large zoom) scrolls inside.
 */
export function AppDialog({ children, testID }: { children: ReactNode; testID?: string }) {
  const width = useScreenWidth() * 0.9;
  return (
    <View
      style={[styles.dialog, { width }]}
      testID={testID}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
    >
      <ScrollView style={styles.scroll} bounces={false}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 24, overflow: 'hidden', maxHeight: '100%' },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
