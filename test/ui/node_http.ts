// Real HTTP for component tests. Under the jest-expo preset axios and fetch resolve to React
// Native's XMLHttpRequest, which has no network here; these go through Node's own http client.
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import * as http from 'node:http';

function get(url: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const request = http.request(url, { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end();
    },
  );
}

/** An axios transport for bodiless requests (GET), enough for the category list and status polls. */
export const nodeHttpTransport: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const url = new URL(config.url ?? '', config.baseURL);
  for (const [key, value] of Object.entries((config.params ?? {}) as Record<string, unknown>)) {
    url.searchParams.set(key, String(value));
  }
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(config.headers.toJSON())) {
    if (typeof value === 'string') headers[key] = value;
  }
  const answer = await get(url.toString(), config.method?.toUpperCase(), headers);
  const text = answer.body.toString('utf8');
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // Not JSON: the text as it came.
  }
  const response: AxiosResponse = {
    data,
    status: answer.status,
    statusText: '',
    headers: answer.headers as AxiosResponse['headers'],
    config,
  };
  const valid = config.validateStatus ? config.validateStatus(answer.status) : true;
  if (!valid) {
    const { AxiosError } = await import('axios');
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      'ERR_BAD_RESPONSE',
      config,
      null,
      response,
    );
  }
  return response;
};

/** The plain GET of the template download, over Node's http client. */
export const nodeFetch = (async (input: string | URL) => {
  const answer = await get(String(input));
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status < 300,
    arrayBuffer: async () =>
      answer.body.buffer.slice(answer.body.byteOffset, answer.body.byteOffset + answer.body.byteLength),
  } as Response;
}) as typeof globalThis.fetch;
