import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystemPort, UploadPart } from './types';

// What an HTTP client sends for a file part whose type nobody chose.
const DEFAULT_PART_TYPE = 'application/octet-stream';

function withoutSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function existing(path: string): File {
  const file = new File(path);
  if (!file.exists) throw new Error(`File not found: ${path}`);
  return file;
}

function prepared(path: string): File {
  const file = new File(path);
  const parent = file.parentDirectory;
  if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
  if (!file.exists) file.create({ intermediates: true });
  return file;
}

/** The port on expo-file-system's File / Directory API (Android and iOS). */
export const fileSystem = {
  get documentsDirectory() {
    return withoutSlash(Paths.document.uri);
  },
  get temporaryDirectory() {
    return withoutSlash(Paths.cache.uri);
  },
  join: (directory: string, name: string) => `${withoutSlash(directory)}/${name}`,
  async writeBytes(path: string, bytes: Uint8Array) {
    prepared(path).write(bytes);
  },
  async writeBase64(path: string, base64: string) {
    prepared(path).write(base64, { encoding: 'base64' });
  },
  async readBytes(path: string) {
    return existing(path).bytes();
  },
  async readBase64(path: string) {
    return existing(path).base64();
  },
  async exists(path: string) {
    return new File(path).exists;
  },
  async list(directory: string) {
    const folder = new Directory(directory);
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
  async delete(path: string) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async toUploadPart(path: string, fileName: string, contentType?: string): Promise<UploadPart> {
    const file = existing(path);
    // React Native's FormData streams a part from its file URI; raw bytes would have to pass
    // through the JS bridge as text. Android refuses a file part without a type, so an untyped
    // part gets the generic binary type that the other targets' HTTP clients use by default.
    const part = { uri: file.uri, name: fileName, type: contentType ?? DEFAULT_PART_TYPE };
    return {
      fileName,
      contentType,
      appendTo: (form, fieldName) => form.append(fieldName, part as unknown as Blob),
    };
  },
} satisfies FileSystemPort;
