/*
 * Keeps files in ordinary directories through Node's promise-based fs, with the documents and
 * temporary directories as two subfolders of the given root. The root shapes only those two paths;
 * the methods take each path as it comes. No folder is made up front, since each write makes its
 * own.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { FileSystemPort, UploadPart } from './types';

/** The port on Node's file system, rooted in one folder (a temporary folder in tests). */
export function createNodeFileSystem(root: string): FileSystemPort {
  async function write(target: string, bytes: Uint8Array): Promise<void> {
    // With `recursive`, an existing directory is no error, so every write can run this first.
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, bytes);
  }
  const port = {
    documentsDirectory: path.join(root, 'documents'),
    temporaryDirectory: path.join(root, 'tmp'),
    join: (directory: string, name: string) => path.join(directory, name),
    writeBytes: write,
    writeBase64: (target: string, base64: string) => write(target, Buffer.from(base64, 'base64')),
    async readBytes(target: string) {
      // Copies Node's Buffer into a plain Uint8Array, whose methods such as `slice` behave
      // differently.
      return new Uint8Array(await fs.readFile(target));
    },
    async readBase64(target: string) {
      return (await fs.readFile(target)).toString('base64');
    },
    async exists(target: string) {
      try {
        await fs.access(target);
        return true;
      } catch {
        return false;
      }
    },
    async list(directory: string) {
      try {
        const entries = await fs.readdir(directory, { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      } catch (error) {
        // Only a missing directory reads as empty; a path that names a file still rejects.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    },
    async delete(target: string) {
      await fs.rm(target, { force: true });
    },
    async toUploadPart(target: string, fileName: string, contentType?: string): Promise<UploadPart> {
      // The bytes are in memory before the part is returned, so deleting the file afterwards does
      // not affect the upload.
      const bytes = await fs.readFile(target);
      const blob = new Blob([bytes], contentType ? { type: contentType } : undefined);
      return {
        fileName,
        contentType,
        appendTo: (form, fieldName) => form.append(fieldName, blob, fileName),
      };
    },
  } satisfies FileSystemPort;
  return port;
}
