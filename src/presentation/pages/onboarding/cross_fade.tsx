import { type ReactNode, useLayoutEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

export const crossFadeMs = 700;

/** Shows `children`; when `pageKey` changes the old page fades out while the new one fades in. */
export function CrossFade({ pageKey, children }: { pageKey: string; children: ReactNode }) {
  const [shown, setShown] = useState<{ key: string; node: ReactNode }>({ key: pageKey, node: children });
  const [previous, setPrevious] = useState<{ key: string; node: ReactNode } | undefined>(undefined);
  const [progress] = useState(() => new Animated.Value(1));

  if (shown.key !== pageKey) {
    // The page that was shown stays for the fade.
    setPrevious(shown);
    setShown({ key: pageKey, node: children });
  }

  // Before the frame is drawn, so the new page never shows at full opacity first.
  useLayoutEffect(() => {
    if (!previous) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: crossFadeMs,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setPrevious(undefined);
    });
    return () => animation.stop();
  }, [previous, progress]);

  const outgoing = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // Both pages stay under their own key, so the outgoing one is not mounted a second time.
  return (
    <View style={styles.fill}>
      {previous ? (
        <Animated.View
          key={previous.key}
          style={[StyleSheet.absoluteFill, { opacity: outgoing }]}
          pointerEvents="none"
        >
          {previous.node}
        </Animated.View>
      ) : null}
      <Animated.View key={pageKey} style={[styles.fill, { opacity: progress }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
