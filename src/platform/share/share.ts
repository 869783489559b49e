import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { SharePort, ShareOutcome } from './types';

/** Android and iOS: the system share sheet; the text becomes the sheet's title. */
export const share = {
  async shareFile(path: string, options: { text: string; mimeType: string }): Promise<ShareOutcome> {
    if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const UTI = options.mimeType === 'image/jpeg' ? 'public.jpeg' : 'public.png';
    await shareAsync(path, { mimeType: options.mimeType, dialogTitle: options.text, UTI });
    return 'shared';
  },
} satisfies SharePort;
