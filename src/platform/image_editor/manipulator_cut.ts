import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { type CropRect, CUT_JPEG_QUALITY, type CutPicture, fitWithin, type PictureSize } from './types';

/** The picture's size, as the manipulator decodes it (upright). */
export async function manipulatorSize(uri: string): Promise<PictureSize> {
  const context = ImageManipulator.manipulate(uri);
  const ref = await context.renderAsync();
  try {
    return { width: ref.width, height: ref.height };
  } finally {
    context.release();
    ref.release();
  }
}

/**
 * Crop, scale down when needed, encode as JPEG (expo-image-manipulator; canvas on web). The new
 * encoding carries none of the photo's metadata (EXIF: place, device, time).
 */
export async function manipulatorCut(uri: string, rect: CropRect, maxSide: number): Promise<CutPicture> {
  const crop = {
    originX: Math.round(rect.originX),
    originY: Math.round(rect.originY),
    width: Math.max(1, Math.round(rect.width)),
    height: Math.max(1, Math.round(rect.height)),
  };
  const context = ImageManipulator.manipulate(uri).crop(crop);
  const target = fitWithin(crop.width, crop.height, maxSide);
  // The manipulator also enlarges: resize only a cut that is too large.
  if (target.width < crop.width) context.resize({ width: target.width, height: target.height });
  const ref = await context.renderAsync();
  try {
    const saved = await ref.saveAsync({ format: SaveFormat.JPEG, compress: CUT_JPEG_QUALITY, base64: true });
    if (!saved.base64) throw new Error('The picture could not be encoded');
    return { jpegBase64: saved.base64, width: saved.width, height: saved.height, previewUri: saved.uri };
  } finally {
    context.release();
    ref.release();
  }
}
