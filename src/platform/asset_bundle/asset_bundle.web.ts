import { Asset } from 'expo-asset';

import { type AssetBundlePort, forExpoAsset } from './types';

// On the web an asset is a file served next to the app.
export const assetBundle = {
  async loadBytes(module) {
    const response = await fetch(Asset.fromModule(forExpoAsset(module)).uri);
    if (!response.ok) throw new Error(`Asset request failed with status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies AssetBundlePort;
