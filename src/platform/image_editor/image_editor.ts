import { manipulatorCut, manipulatorSize } from './manipulator_cut';
import type { ImageEditorPort } from './types';

/** Android and iOS: file-system paths are file URIs already. */
export const imageEditor = {
  displayUri: async (path: string) => path,
  pictureSize: manipulatorSize,
  cut: manipulatorCut,
} satisfies ImageEditorPort;
