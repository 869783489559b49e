import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Keeps a tab's screen mounted while another tab is shown, so it keeps its state and scroll
 * position; a hidden page is only taken out of the layout.
 */
export function KeepAlivePage({ child, visible = true }: { child: ReactNode; visible?: boolean }) {
  return (
    <View style={[styles.page, !visible && styles.hidden]} pointerEvents={visible ? 'auto' : 'none'}>
      {child}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
});
