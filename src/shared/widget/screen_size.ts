import { useWindowDimensions } from 'react-native';

/** Height class of the screen. */
export enum ScreenSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
  extraLarge = 'extraLarge',
}

/** By logical height: up to 667 small, up to 750 medium, up to 820 large, above extra large. */
export function screenSizeOf(height: number): ScreenSize {
  if (height > 820) return ScreenSize.extraLarge;
  if (height > 750) return ScreenSize.large;
  if (height > 667) return ScreenSize.medium;
  return ScreenSize.small;
}

/** The current screen's height class; follows size changes. */
export function useScreenSize(): ScreenSize {
  return screenSizeOf(useWindowDimensions().height);
}

/** The current screen's logical width; follows size changes. */
export function useScreenWidth(): number {
  return useWindowDimensions().width;
}
