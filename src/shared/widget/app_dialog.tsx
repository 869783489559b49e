import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenWidth } from './screen_size';

/** The frame of the app's dialogs: white, corners of 24, 0.9 of the screen width, content clipped. */
export function AppDialog({ children, testID }: { children: ReactNode; testID?: string }) {
  const width = useScreenWidth() * 0.9;
  return (
    <View style={[styles.dialog, { width }]} testID={testID} accessibilityViewIsModal>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 24, overflow: 'hidden' },
});
