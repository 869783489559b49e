import { BackHandler } from 'react-native';

import type { SystemBackPort } from './types';

// Android's back button and gesture; iOS has none (its screens go back by the edge swipe).
export const systemBack = {
  subscribe(handler: () => boolean) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies SystemBackPort;
