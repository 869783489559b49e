import { Animated, type ViewStyle } from 'react-native';

/**
 * Keeps the home header's bottom part (title and category row) at the top once its banner has
 * scrolled away, while the header stays part of the scrolling content: a drag that starts on it
 * scrolls the list. Here the header moves down with the scroll past `distance`, drawn above the
 * grid rows.
 */
export function headerPin(
  scrollY: Animated.Value,
  distance: number,
): { cell: ViewStyle; header: Animated.WithAnimatedObject<ViewStyle> } {
  return {
    cell: { zIndex: 10, elevation: 10 },
    header: {
      transform: [
        {
          translateY: scrollY.interpolate({
            inputRange: [0, distance, distance + 1],
            outputRange: [0, 0, 1],
            extrapolateLeft: 'clamp',
            extrapolateRight: 'extend',
          }),
        },
      ],
    },
  };
}
