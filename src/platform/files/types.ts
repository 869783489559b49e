/**
 * The file-system port. Paths are text: a directory from this port joined with file names by
 * `join`. Each target stores files its own way; callers never look inside a path.
 */

/** A file ready to go into a multipart body; each target appends it in the form it can send. */
export interface UploadPart {
  readonly fileName: string;
  /** Content type of the part, or undefined for the HTTP client's default. */
  readonly contentType: string | undefined;
  appendTo(form: FormData, fieldName: string): void;
}

export interface FileSystemPort {
  /** Where the app keeps its own files (no trailing "/"). */
  readonly documentsDirectory: string;
  /** Where throw-away files go (no trailing "/"). */
  readonly temporaryDirectory: string;
  join(directory: string, name: string): string;
  /** Creates or replaces the file, making missing directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeBase64(path: string, base64: string): Promise<void>;
  /** Rejects when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  readBase64(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Names of the files directly in the directory (no sub-directories); none when it is missing. */
  list(directory: string): Promise<string[]>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Reads the file into an upload part; rejects when the file does not exist. */
  toUploadPart(path: string, fileName: string, contentType?: string): Promise<UploadPart>;
}
