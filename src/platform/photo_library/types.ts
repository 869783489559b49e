/** What the saver answers; `isSuccess` true means the picture is in the library. */
export interface SaveImageResult {
  isSuccess: boolean;
  /** Where the saved picture lives, when the platform tells. */
  filePath?: string;
  errorMessage?: string;
}

/** The device's photo library. */
export interface PhotoLibraryPort {
  /** Saves Base64 PNG bytes as a new picture; asks for the permission first where needed. */
  saveImage(base64Png: string, name: string): Promise<SaveImageResult>;
}
