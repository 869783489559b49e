/*
 * Records each save in memory and reports success, or answers with a failure and records nothing
 * while refusal is on.
 */
import type { PhotoLibraryPort, SaveImageResult } from './types';

/** Keeps what it saved; `refuse` answers like a denied permission. */
export class FakePhotoLibrary implements PhotoLibraryPort {
  readonly saved: { base64Png: string; name: string; mimeType?: string }[] = [];
  refuse = false;

  async saveImage(base64Png: string, name: string, mimeType?: string): Promise<SaveImageResult> {
    if (this.refuse) return { isSuccess: false, errorMessage: 'permission denied' };
    // Without a type the key is left out, not stored as undefined.
    this.saved.push({ base64Png, name, ...(mimeType ? { mimeType } : {}) });
    return { isSuccess: true, filePath: name };
  }
}
