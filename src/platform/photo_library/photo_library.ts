import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { fileSystem } from '../files/files';
import type { PhotoLibraryPort, SaveImageResult } from './types';

/**
 * Android and iOS: write-only permission for photos, then a new library asset from a cache file
 * (the library takes files, not bytes). The cache file is removed whatever happens.
 */
export const photoLibrary = {
  async saveImage(base64Png: string, name: string): Promise<SaveImageResult> {
    try {
      const permission = await requestPermissionsAsync(true, ['photo']);
      if (!permission.granted) return { isSuccess: false, errorMessage: 'permission denied' };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    }
    const path = fileSystem.join(fileSystem.temporaryDirectory, name);
    try {
      await fileSystem.writeBase64(path, base64Png);
      const asset = await Asset.create(path);
      return { isSuccess: true, filePath: asset.id };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    } finally {
      await fileSystem.delete(path).catch(() => undefined);
    }
  },
} satisfies PhotoLibraryPort;
