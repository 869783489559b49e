import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { appDialogs, type DialogController } from './dialog_controller';

/** Renders the open dialogs over everything under it; the newest is on top. */
export function DialogHost({ controller = appDialogs }: { controller?: DialogController }) {
  const entries = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
    () => controller.current,
  );

  useEffect(() => {
    if (entries.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = controller.current[controller.current.length - 1];
      if (!top) return false;
      if (top.options.backDismissible) controller.close(top.id);
      return true;
    });
    return () => sub.remove();
  }, [controller, entries.length]);

  if (entries.length === 0) return null;
  return (
    <>
      {entries.map((entry) => (
        <View key={entry.id} style={StyleSheet.absoluteFill} testID={`dialog-${entry.id}`}>
          <Pressable
            testID="dialog-barrier"
            accessibilityLabel="Dismiss"
            style={[StyleSheet.absoluteFill, { backgroundColor: entry.options.barrierColor }]}
            onPress={() => {
              if (entry.options.barrierDismissible) controller.close(entry.id);
            }}
          />
          <View style={styles.centre} pointerEvents="box-none">
            {entry.content}
          </View>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
