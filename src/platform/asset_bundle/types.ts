/** A bundled asset module: what `require` of an asset file gives. */
export type AssetModule = number | { uri: string; width?: number; height?: number };

// expo-asset wants both sizes on a uri module; they play no part in reading its bytes.
export function forExpoAsset(module: AssetModule): number | { uri: string; width: number; height: number } {
  return typeof module === 'number'
    ? module
    : { uri: module.uri, width: module.width ?? 0, height: module.height ?? 0 };
}

/** The app's asset bundle. */
export interface AssetBundlePort {
  /** All bytes of a bundled asset. */
  loadBytes(module: AssetModule): Promise<Uint8Array>;
}
