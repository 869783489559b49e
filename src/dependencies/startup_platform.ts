import type { AnalyticsClient } from '../platform/analytics/types';
import type { ConnectivityPort } from '../platform/connectivity/types';
import type { FaceDetectorPort } from '../platform/face_detector/types';
import type { FileSystemPort } from '../platform/files/types';
import type { ImageEditorPort } from '../platform/image_editor/types';
import type { ImagePickerPort } from '../platform/image_picker/types';
import type { RemoteConfigPort } from '../platform/remote_config/types';

/** The platform clients start-up takes; tests pass fakes. */
export interface StartupPlatform {
  connectivity: ConnectivityPort;
  remoteConfig: () => RemoteConfigPort;
  analytics: () => AnalyticsClient;
  /** The app's documents directory: the task list re-bases stored picture paths onto it. */
  files: FileSystemPort;
  /** Picker, crop and face check of the generate flow; start-up tests that never open it leave it out. */
  pictures?: PicturePlatform;
}

export interface PicturePlatform {
  imagePicker: ImagePickerPort;
  imageEditor: ImageEditorPort;
  faceDetector: FaceDetectorPort;
}
