// What the app sent in a submission, read back from the browser's own request.
import { Readable } from 'node:stream';

import busboy from 'busboy';
import type { Page, Request } from 'playwright-core';

/** The file parts of a multipart request, by field name. */
export async function uploadedFiles(request: Request): Promise<Map<string, Buffer>> {
  const body = request.postDataBuffer();
  if (!body) throw new Error(`no body in ${request.url()}`);
  const files = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    const parser = busboy({ headers: { 'content-type': request.headers()['content-type'] ?? '' } });
    parser.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => files.set(name, Buffer.concat(chunks)));
    });
    parser.on('close', resolve);
    parser.on('error', reject);
    Readable.from([body]).pipe(parser);
  });
  return files;
}

/** Counts the status answers of the generation backend that carry a finished picture. */
export function countPicturesInStatus(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('response', (response) => {
    if (!/\/aiwapi\/v1\/status\//.test(response.url()) || response.request().method() !== 'GET') return;
    void response
      .json()
      .then((body: { data?: { image?: string } }) => {
        if (body.data?.image) seen.count += 1;
      })
      .catch(() => undefined);
  });
  return seen;
}
