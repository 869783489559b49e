import type * as ImagePickerModule from 'expo-image-picker';

import { fileSystem } from '../files/files';
import { type ImagePickerPort, NotAPictureError, type PickedImage, type PickSource } from './types';

let nextId = 0;

// The picker's code is a script of its own, fetched ahead with the screens that pick (see
// `preload`): the first screens never need it.
let picker: Promise<typeof ImagePickerModule> | undefined;
function loadPicker(): Promise<typeof ImagePickerModule> {
  picker ??= import('expo-image-picker').catch((error: unknown) => {
    picker = undefined;
    throw error;
  });
  return picker;
}

/**
 * The browser's file chooser (with `capture` for the camera). The chosen file is copied into
 * the temporary directory, so the rest of the app reads it like any other file.
 */
export const imagePicker = {
  /** Fetches the picker's code, so a later pick opens the chooser at once (and offline). */
  async preload(): Promise<void> {
    await loadPicker();
  },

  async pickImage(source: PickSource): Promise<PickedImage | undefined> {
    const ImagePicker = await loadPicker();
    const options: ImagePickerModule.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    let result: ImagePickerModule.ImagePickerResult;
    try {
      result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(options)
          : await ImagePicker.launchImageLibraryAsync(options);
    } catch (error) {
      // The chooser's "All files" lets any file through; the picker refuses what is no picture.
      const unsupported = /Unsupported file type: ?([^.\s]*)/.exec(String(error));
      if (unsupported) throw new NotAPictureError(unsupported[1] || undefined);
      throw error;
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    if (asset.mimeType && !asset.mimeType.startsWith('image/')) throw new NotAPictureError(asset.mimeType);
    const bytes = asset.file
      ? new Uint8Array(await asset.file.arrayBuffer())
      : new Uint8Array(await (await fetch(asset.uri)).arrayBuffer());
    const path = fileSystem.join(fileSystem.temporaryDirectory, `picked_${Date.now()}_${nextId++}`);
    await fileSystem.writeBytes(path, bytes);
    return { path };
  },
} satisfies ImagePickerPort;
