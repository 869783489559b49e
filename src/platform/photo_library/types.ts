/** What the saver answers; `isSuccess` true means the picture is in the library. */
export interface SaveImageResult {
  isSuccess: boolean;
  /** Where the saved picture lives, when the platform tells. */
  filePath?: string;
  errorMessage?: string;
}

/** The device's photo library. */
export interface PhotoLibraryPort {
  /**
   * Saves Base64 picture bytes as a new picture, of the type `mimeType` (PNG unless told; the
   * file name's extension says the same); asks for the permission first where needed.
   */
  saveImage(base64Png: string, name: string, mimeType?: string): Promise<SaveImageResult>;
}
