import type { Animated, ViewStyle } from 'react-native';

import type { headerPin as nativeHeaderPin } from './header_pin';

/**
 * The browser pins the header itself: sticky, with its banner allowed past the top edge, so it
 * follows the scroll without a frame of lag. It stays part of the scrolling content.
 */
export const headerPin: typeof nativeHeaderPin = (_scrollY: Animated.Value, distance: number) => ({
  // react-native-web passes "sticky" through; the native style types do not know it.
  cell: { position: 'sticky' as ViewStyle['position'], top: -distance, zIndex: 10 },
  header: {},
});
