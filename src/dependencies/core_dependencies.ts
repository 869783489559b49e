/*
 * Hands over platform services the caller has already built: each factory returns the object
 * passed in, so nothing is constructed here and all look-ups share the caller's instances.
 */
import type { ServiceRegistry } from '../data_layer';
import type { FileSystemPort } from '../platform/files/types';
import {
  FaceDetectorToken,
  FileSystemToken,
  ImageEditorToken,
  ImagePickerToken,
} from '../shared/utils/platform_tokens';
import type { PicturePlatform } from './startup_platform';

/** Platform services the screens share: files, and the picker, crop and face check. */
export class CoreDependencies {
  static async setup(
    registry: ServiceRegistry,
    files: FileSystemPort,
    pictures?: PicturePlatform,
  ): Promise<void> {
    registry.registerLazySingleton(FileSystemToken, () => files);
    // Without pictures just the file system is registered, so a screen that looks up
    // ImageEditorToken needs a start that passed them.
    if (!pictures) return;
    registry.registerLazySingleton(ImagePickerToken, () => pictures.imagePicker);
    registry.registerLazySingleton(ImageEditorToken, () => pictures.imageEditor);
    registry.registerLazySingleton(FaceDetectorToken, () => pictures.faceDetector);
  }
}
