import type { BoxShadowValue } from 'react-native';

import { colorFromArgb, withOpacity } from './color';
import type { ColorSet } from './color_set';

/** Box shadows; pass them in a style's `boxShadow` array (native and web). */
export const Shadows = {
  /** Reads `primaryLight` from the current colour set (see `useAppColors`). */
  shadowA44Down(colors: ColorSet): BoxShadowValue {
    return {
      color: withOpacity(colors.primaryLight, 0.4),
      offsetX: 0,
      offsetY: 22,
      blurRadius: 44,
      spreadDistance: 0,
    };
  },
  shadowA6Down(): BoxShadowValue {
    return { color: withOpacity('#101828', 0.03), offsetX: 0, offsetY: 4, blurRadius: 6, spreadDistance: -2 };
  },
  shadowA16Down(): BoxShadowValue {
    return {
      color: withOpacity('#101828', 0.08),
      offsetX: 0,
      offsetY: 12,
      blurRadius: 16,
      spreadDistance: -4,
    };
  },
  commonShadow(): BoxShadowValue {
    return { color: colorFromArgb(0x4c1e030d), offsetX: 0, offsetY: 4, blurRadius: 8, spreadDistance: 0 };
  },
} as const;
