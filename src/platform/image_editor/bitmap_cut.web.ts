import { type CropRect, CUT_JPEG_QUALITY, type CutPicture, fitWithin, type PictureSize } from './types';

/**
 * Browser picture work off the main thread: the browser decodes a picture file for
 * `createImageBitmap` on its own threads (upright, EXIF orientation applied), crops and scales
 * the decoded picture the same way, and encodes the small cut asynchronously. A 24-megapixel
 * photo then no longer stops the page (the manipulator draws it on a canvas, on the main thread).
 */
async function upright(uri: string): Promise<ImageBitmap> {
  const blob = await (await fetch(uri)).blob();
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

export async function bitmapSize(uri: string): Promise<PictureSize> {
  const picture = await upright(uri);
  try {
    return { width: picture.width, height: picture.height };
  } finally {
    picture.close();
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The cut could not be read'));
    reader.readAsDataURL(blob);
  });
}

export async function bitmapCut(uri: string, rect: CropRect, maxSide: number): Promise<CutPicture> {
  const picture = await upright(uri);
  let cut: ImageBitmap | undefined;
  try {
    const x = Math.max(0, Math.min(picture.width - 1, Math.round(rect.originX)));
    const y = Math.max(0, Math.min(picture.height - 1, Math.round(rect.originY)));
    const width = Math.max(1, Math.min(picture.width - x, Math.round(rect.width)));
    const height = Math.max(1, Math.min(picture.height - y, Math.round(rect.height)));
    const target = fitWithin(width, height, maxSide);
    // The decoded picture is already upright: the rectangle is taken as it is.
    cut = await createImageBitmap(picture, x, y, width, height, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(target.width, target.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to encode the cut');
    context.drawImage(cut, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: CUT_JPEG_QUALITY });
    const jpegBase64 = await base64Of(blob);
    return {
      jpegBase64,
      width: target.width,
      height: target.height,
      previewUri: `data:image/jpeg;base64,${jpegBase64}`,
    };
  } finally {
    cut?.close();
    picture.close();
  }
}
