/*
 * Ties each platform port interface to a registry name through one exported Token, so a user of a
 * service needs the token but not its implementation. The ports are type-only imports, which are
 * erased and load no platform module.
 */
import { Token } from '../../data_layer';
import type { FaceDetectorPort } from '../../platform/face_detector/types';
import type { FileSystemPort } from '../../platform/files/types';
import type { ImageEditorPort } from '../../platform/image_editor/types';
import type { ImagePickerPort } from '../../platform/image_picker/types';

/** Registry names of the platform services the creation flow looks up. */
export const ImagePickerToken = new Token<ImagePickerPort>('ImagePicker');
export const FaceDetectorToken = new Token<FaceDetectorPort>('FaceDetector');
export const ImageEditorToken = new Token<ImageEditorPort>('ImageEditor');
export const FileSystemToken = new Token<FileSystemPort>('FileSystem');
