import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusPort } from './types';

// On a phone there is no Tab order to guard: `accessibilityViewIsModal` and
// `importantForAccessibility` keep a screen reader inside a modal, and the screen reader moves to
// a new screen by itself. Opening a modal moves the screen reader's focus onto it.
export const focusPort: FocusPort = {
  setCovered: () => undefined,
  holdFocus: (node: unknown) => {
    const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
    return () => undefined;
  },
  focusScreenTitle: () => () => undefined,
};
