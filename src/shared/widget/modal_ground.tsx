import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusPort } from '../../platform/focus/focus';

/**
 * What lies under a modal sheet or dialog: while `covered`, it is out of the screen reader's
 * tree and out of the keyboard's reach, so only the modal can be used.
 */
export function ModalGround({ covered, children }: { covered: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    focusPort.setCovered(ref.current, covered);
  }, [covered]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      aria-hidden={covered || undefined}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      testID="modal-ground"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
