/*
 * Stores files in the browser's Origin Private File System behind slash-separated text paths. Each
 * operation splits its path with `segments`, walks the directory handles down from the root and
 * then works on the last part. Only writes create missing directories and files. A deletion is
 * also announced through `notifyFileDeleted`, so listeners can drop what they hold for that path.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { notifyFileDeleted } from './file_events';
import type { FileSystemPort, UploadPart } from './types';

// Paths are "/<directory>/<name>" inside the origin's private file system.
const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

/**
 * Splits "/documents/a.jpg" into ["documents", "a.jpg"]. Empty parts vanish, so doubled or
 * trailing slashes do no harm, but "/" alone names nothing and throws.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  // A path comes from our own directories; a ".." part could only come from outside input.
  if (!path.startsWith('/') || parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`Invalid path: ${path}`);
  }
  if (parts.length === 0) throw new Error(`Invalid path: ${path}`);
  return parts;
}

/**
 * Opens the directory that holds the last part, which itself is never looked up. With `create`
 * false a missing directory rejects with NotFoundError, which `list` and `delete` rely on.
 */
async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const directory = await directoryOf(parts, create);
  return directory.getFileHandle(parts[parts.length - 1], { create });
}

async function readFile(path: string): Promise<globalThis.File> {
  try {
    return await (await fileHandle(path, false)).getFile();
  } catch (error) {
    throw new Error(`File not found: ${path}`, { cause: error });
  }
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
  } finally {
    // Written bytes reach the file only when the stream closes, so this must be awaited before the
    // file is read back.
    await writable.close();
  }
}

/** The port on the Origin Private File System (web build). */
export const fileSystem = {
  documentsDirectory: DOCUMENTS,
  temporaryDirectory: TEMPORARY,
  join: (directory: string, name: string) => `${directory.replace(/\/+$/, '')}/${name}`,
  writeBytes,
  writeBase64: (path: string, base64: string) => writeBytes(path, base64ToBytes(base64)),
  async readBytes(path: string) {
    return new Uint8Array(await (await readFile(path)).arrayBuffer());
  },
  async readBase64(path: string) {
    return bytesToBase64(new Uint8Array(await (await readFile(path)).arrayBuffer()));
  },
  async exists(path: string) {
    try {
      // Any failure counts as absent: an invalid path, and also a directory, for which no file
      // handle can be had.
      await fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  },
  async list(directory: string) {
    let folder: FileSystemDirectoryHandle;
    try {
      // `directoryOf` drops the last part, so the empty one is added for it to drop: ["documents",
      // ""] opens "documents" itself.
      folder = await directoryOf([...segments(directory), ''], false);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return [];
      throw error;
    }
    const names: string[] = [];
    // The async iteration of a directory is in every browser with this file system, not in TS's DOM lib here.
    const entries = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) if (handle.kind === 'file') names.push(name);
    // Directory iteration promises no order; sorting makes the answer repeatable.
    return names.sort();
  },
  async delete(path: string) {
    const parts = segments(path);
    try {
      const directory = await directoryOf(parts, false);
      await directory.removeEntry(parts[parts.length - 1]);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
    // Reached also when the file was already gone, but not after any other error.
    notifyFileDeleted(path);
  },
  async toUploadPart(path: string, fileName: string, contentType?: string): Promise<UploadPart> {
    const file = await readFile(path);
    // A Blob does not take over the type of the File inside it, so an untyped part stays untyped.
    const blob = new Blob([file], contentType ? { type: contentType } : undefined);
    return {
      fileName,
      contentType,
      appendTo: (form, fieldName) => form.append(fieldName, blob, fileName),
    };
  },
} satisfies FileSystemPort;
