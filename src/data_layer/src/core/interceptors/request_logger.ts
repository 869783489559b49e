import axios, { type InternalAxiosRequestConfig, isAxiosError } from 'axios';

import { logger } from '../../../../platform/log/logger';
import type { ApiInterceptor } from './api_interceptor';

// Headers whose values are credentials: they never reach the log.
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization', 'set-cookie']);

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

type FormPart = { fieldName: string; string?: string; name?: string; type?: string };

// Browsers and Node iterate a form with entries(); React Native's form only lists its parts.
function formEntries(form: FormData): [string, unknown][] {
  const native = form as unknown as {
    entries?: () => Iterable<[string, unknown]>;
    getParts?: () => FormPart[];
  };
  if (typeof native.entries === 'function') return [...native.entries()];
  if (typeof native.getParts === 'function') {
    return native.getParts().map((part) => [part.fieldName, part.string !== undefined ? part.string : part]);
  }
  return [];
}

function describeFile(value: unknown): string {
  const { name, type } = value as { name?: unknown; type?: unknown };
  const fileName = typeof name === 'string' && name !== '' ? name : 'file';
  return typeof type === 'string' && type !== '' ? `${fileName};type=${type}` : fileName;
}

/** The request as an equivalent curl command: secrets redacted, file parts named, not dumped. */
export function toCurl(config: InternalAxiosRequestConfig): string {
  const parts = ['curl', '-X', (config.method ?? 'get').toUpperCase(), shellQuote(axios.getUri(config))];
  const headers = config.headers?.toJSON?.() ?? {};
  const data: unknown = config.data;
  const isForm = typeof FormData !== 'undefined' && data instanceof FormData;
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null) continue;
    // curl -F writes its own multipart content type with the boundary.
    if (isForm && name.toLowerCase() === 'content-type') continue;
    const shown = SECRET_HEADERS.has(name.toLowerCase()) ? '<redacted>' : String(value);
    parts.push('-H', shellQuote(`${name}: ${shown}`));
  }
  if (isForm) {
    for (const [field, value] of formEntries(data as FormData)) {
      const shown = typeof value === 'string' ? value : `@${describeFile(value)}`;
      parts.push('-F', shellQuote(`${field}=${shown}`));
    }
  } else if (typeof data === 'string' && data !== '') {
    parts.push('--data-raw', shellQuote(data));
  } else if (data !== undefined && data !== null && typeof data === 'object') {
    parts.push('--data-raw', shellQuote(JSON.stringify(data)));
  }
  return parts.join(' ');
}

/** Writes each failed request to the developer log as a curl command. */
export class RequestLogger implements ApiInterceptor {
  constructor(private readonly log: (line: string) => void = (line) => logger().info(line)) {}

  onError(error: unknown): void {
    if (!isAxiosError(error) || !error.config) return;
    this.log(`[Network][RequestLogger] ${error.code ?? 'error'}: ${error.message}\n${toCurl(error.config)}`);
  }
}
