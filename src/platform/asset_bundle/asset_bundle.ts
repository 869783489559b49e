/*
 * Loads a bundled asset's bytes through a local file.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { type AssetBundlePort, forExpoAsset } from './types';

export const assetBundle = {
  async loadBytes(module) {
    const asset = Asset.fromModule(forExpoAsset(module));
    // Fills in localUri, which the check and the read below depend on.
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error(`Asset ${asset.name} could not be read`);
    return new File(asset.localUri).bytes();
  },
} satisfies AssetBundlePort;
