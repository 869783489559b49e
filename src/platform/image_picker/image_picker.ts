/*
 * Asks for the permission that matches the source, opens the camera or the gallery, and reduces
 * the answer to a path. Refusal, cancelling and an empty asset list come back alike as undefined,
 * while an error from the picker rejects the pick.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPort, PickedImage, PickSource } from './types';

async function allowed(source: PickSource): Promise<boolean> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return permission.granted;
}

/** expo-image-picker on Android and iOS: the picked file's URI is already a file-system path. */
export const imagePicker = {
  /** The picker is in the bundle. */
  async preload(): Promise<void> {},

  async pickImage(source: PickSource): Promise<PickedImage | undefined> {
    // Nothing is launched without the permission, so a refusal ends the pick here.
    if (!(await allowed(source))) return undefined;
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { path: asset.uri } : undefined;
  },
} satisfies ImagePickerPort;
