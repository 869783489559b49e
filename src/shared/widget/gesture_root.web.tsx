import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * Web: the gesture library needs no root here (the stack's web build uses no gestures, and the
 * crop control's detector works without one), so the library stays out of the start-up script
 * and comes with the crop screen.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
