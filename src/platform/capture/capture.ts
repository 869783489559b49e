import { captureRef } from 'react-native-view-shot';

import { logger } from '../log/logger';
import type { CapturePort } from './types';

/** Android and iOS: the native view snapshot of the area, at the screen's pixel density. */
export const capture = {
  async capturePng(view: unknown) {
    if (view === null || view === undefined) return undefined;
    try {
      const base64 = await captureRef(view as Parameters<typeof captureRef>[0], {
        format: 'png',
        result: 'base64',
      });
      return base64.length > 0 ? base64 : undefined;
    } catch (error) {
      logger('Capture').warn('snapshot failed', error);
      return undefined;
    }
  },
} satisfies CapturePort;
