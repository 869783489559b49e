import type { AssetGenImage, SvgGenImage } from '../../gen/asset_gen_image';
import { Assets } from '../../gen/assets.gen';
import { assetBundle } from '../../platform/asset_bundle/asset_bundle';
import type { AssetBundlePort } from '../../platform/asset_bundle/types';
import { fileSystem } from '../../platform/files/files';
import type { FileSystemPort } from '../../platform/files/types';
import { getFileNameFromPath } from './file_name';

export { getFileNameFromPath };

export interface SaveAssetsDeps {
  files: Pick<FileSystemPort, 'join' | 'writeBytes'>;
  /** All bytes of the bundled asset at that asset path. */
  loadAsset: (assetPath: string) => Promise<Uint8Array>;
}

/** Reads a raster picture of the asset catalogue by its asset path. */
export function loadCatalogueAsset(
  assetPath: string,
  bundle: AssetBundlePort = assetBundle,
): Promise<Uint8Array> {
  const entries = Object.values(Assets.images) as readonly (AssetGenImage | SvgGenImage)[];
  const entry = entries.find((e): e is AssetGenImage => e.path === assetPath && 'module' in e);
  if (!entry) return Promise.reject(new Error(`No bundled picture at ${assetPath}`));
  return bundle.loadBytes(entry.module);
}

const defaultDeps: SaveAssetsDeps = { files: fileSystem, loadAsset: (path) => loadCatalogueAsset(path) };

/**
 * Copies a bundled asset into `directory` under its own file name, replacing a file of that
 * name; completes with the new file's path.
 */
export async function saveAssetsToDirectory(
  assetPath: string,
  directory: string,
  deps: SaveAssetsDeps = defaultDeps,
): Promise<string> {
  const bytes = await deps.loadAsset(assetPath);
  const target = deps.files.join(directory, getFileNameFromPath(assetPath));
  await deps.files.writeBytes(target, bytes);
  return target;
}
