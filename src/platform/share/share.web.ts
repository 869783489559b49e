import { fileSystem } from '../files/files';
import { downloadBlob } from '../photo_library/browser_download';
import type { SharePort, ShareOutcome } from './types';

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Web: the Web Share API with the file where the browser can share files; elsewhere the file is
 * downloaded, so the user still gets the picture to pass on.
 */
export const share = {
  async shareFile(path: string, options: { text: string; mimeType: string }): Promise<ShareOutcome> {
    const bytes = await fileSystem.readBytes(path);
    const name = fileNameOf(path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: options.mimeType });
    const data: ShareData = { files: [file], text: options.text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closing the sheet is a normal end, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    downloadBlob(file, name);
    return 'downloaded';
  },
} satisfies SharePort;
