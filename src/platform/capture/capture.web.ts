import type { CapturePort } from './types';

const PNG_PREFIX = 'data:image/png;base64,';

/**
 * Web: the area's picture drawn onto a canvas at the picture's own size. A screenshot of the
 * element would come out at CSS size × device ratio and ignore the picture's fitting.
 */
export const capture = {
  async capturePng(view: unknown) {
    if (!(view instanceof HTMLElement)) return undefined;
    const image = view.querySelector('img');
    if (!image) return undefined;
    try {
      await image.decode();
    } catch {
      return undefined; // not loadable: nothing is drawn
    }
    if (image.naturalWidth === 0 || image.naturalHeight === 0) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(image, 0, 0);
    const url = canvas.toDataURL('image/png');
    return url.startsWith(PNG_PREFIX) ? url.slice(PNG_PREFIX.length) : undefined;
  },
} satisfies CapturePort;
