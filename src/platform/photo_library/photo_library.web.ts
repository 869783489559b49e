import { base64ToBytes } from '../files/base64';
import { downloadBlob } from './browser_download';
import type { PhotoLibraryPort, SaveImageResult } from './types';

/** Web: a browser has no photo library; the picture is saved as a downloaded PNG file. */
export const photoLibrary = {
  async saveImage(base64Png: string, name: string, mimeType = 'image/png'): Promise<SaveImageResult> {
    try {
      const bytes = base64ToBytes(base64Png);
      downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), name);
      return { isSuccess: true, filePath: name };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    }
  },
} satisfies PhotoLibraryPort;
