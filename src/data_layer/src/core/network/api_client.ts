import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse, create, getAdapter } from 'axios';

import type { FileSystemPort } from '../../../../platform/files/types';
import { Token } from '../di/service_registry';
import type { ApiInterceptor } from '../interceptors/api_interceptor';
import { type HttpResponse, parseRetryAfter, type QueryParameters } from './http_response';
import type { Method } from './method';
import { DEFAULT_TIMEOUTS, isConnectTimeout, type Timeouts, withTimeouts } from './timeouts';

export interface IApiClient {
  readonly baseUrl: string;
  readonly replaceHostUrl: string | undefined;
  request(path: string, method: Method, queryParameters?: QueryParameters): Promise<HttpResponse>;
  /** `files` maps a form field name to a local file path; `fields` adds text fields. */
  multipartRequest(
    path: string,
    method: Method,
    files: Record<string, string>,
    queryParameters?: QueryParameters,
    fields?: Record<string, string>,
  ): Promise<HttpResponse>;
}

export const IApiClientToken = new Token<IApiClient>('IApiClient');
export const GenerateApiClientName = 'GenerateApiClient';
export const CategoryApiClientName = 'CategoryApiClient';

export interface ApiClientOptions {
  baseUrl: string;
  interceptors: readonly ApiInterceptor[];
  /** Where requests go after a connection time-out; absent: no switch. Empty text counts. */
  replaceHostUrl?: string;
  /** Reads the pictures of multipart requests. */
  files: FileSystemPort;
  timeouts?: Timeouts;
  /** The transport under the time-outs; the platform's default when absent. */
  transport?: AxiosAdapter;
}

/** Content type of a file part by its extension; exact and case-sensitive on purpose. */
export function contentTypeOf(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1);
  if (extension === 'jpg') return 'image/jpeg';
  if (extension === 'png') return 'image/png';
  return undefined;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The road to one backend: relative requests, Basic authorization, one switch of host. */
export class ApiClient implements IApiClient {
  readonly baseUrl: string;
  readonly replaceHostUrl: string | undefined;
  readonly interceptors: readonly ApiInterceptor[];
  private readonly _files: FileSystemPort;
  private readonly _adapter: AxiosAdapter;
  private _client: AxiosInstance;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.replaceHostUrl = options.replaceHostUrl;
    this.interceptors = [...options.interceptors];
    this._files = options.files;
    const transport = options.transport ?? getAdapter(axios.defaults.adapter);
    this._adapter = withTimeouts(transport, options.timeouts ?? DEFAULT_TIMEOUTS);
    this._client = this._build(this.baseUrl);
  }

  /** The base URL requests currently go to. */
  get currentBaseUrl(): string {
    return this._client.defaults.baseURL ?? '';
  }

  request(path: string, method: Method, queryParameters?: QueryParameters): Promise<HttpResponse> {
    return this._send((client) =>
      client.request({ url: path, method: method.value, params: queryParameters, headers: {} }),
    );
  }

  multipartRequest(
    path: string,
    method: Method,
    files: Record<string, string>,
    queryParameters?: QueryParameters,
    fields: Record<string, string> = {},
  ): Promise<HttpResponse> {
    // The body is built per attempt: a sent FormData cannot be sent again everywhere.
    return this._send(async (client) =>
      client.request({
        url: path,
        method: method.value,
        params: queryParameters,
        headers: {},
        data: await this._form(files, fields),
      }),
    );
  }

  private async _form(files: Record<string, string>, fields: Record<string, string>): Promise<FormData> {
    const form = new FormData();
    for (const [field, value] of Object.entries(fields)) form.append(field, value);
    for (const [field, path] of Object.entries(files)) {
      const fileName = fileNameOf(path);
      const part = await this._files.toUploadPart(path, fileName, contentTypeOf(fileName));
      part.appendTo(form, field);
    }
    return form;
  }

  private async _send(attempt: (client: AxiosInstance) => Promise<AxiosResponse>): Promise<HttpResponse> {
    const client = this._client;
    try {
      return toHttpResponse(client, await attempt(client));
    } catch (error) {
      if (!isConnectTimeout(error) || this.replaceHostUrl === undefined) throw error;
      // One way only: once switched, every later request goes to the replacement host. A
      // request that started before another one switched does not build a second instance.
      if (this._client === client) this._client = this._build(this.replaceHostUrl);
      const replacement = this._client;
      return toHttpResponse(replacement, await attempt(replacement));
    }
  }

  private _build(baseURL: string): AxiosInstance {
    const instance = create({
      baseURL,
      adapter: this._adapter,
      timeout: 0, // our own three time-outs apply instead
      validateStatus: () => true,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      maxRedirects: 5,
    });
    // No default headers: only what the interceptors add.
    for (const key of Object.keys(instance.defaults.headers.common))
      delete instance.defaults.headers.common[key];
    for (const interceptor of this.interceptors) {
      const onRequest = interceptor.onRequest?.bind(interceptor);
      if (onRequest) instance.interceptors.request.use((config) => onRequest(config));
      instance.interceptors.response.use(
        interceptor.onResponse ? (response) => interceptor.onResponse!(response) : undefined,
        async (error: unknown) => {
          await interceptor.onError?.(error);
          throw error;
        },
      );
    }
    return instance;
  }
}

function toHttpResponse(client: AxiosInstance, response: AxiosResponse): HttpResponse {
  const retryAfterMs = parseRetryAfter(response.headers?.['retry-after']);
  return {
    requestUrl: client.getUri(response.config),
    statusCode: response.status,
    data: response.data,
    ...(retryAfterMs === undefined ? {} : { retryAfterMs }),
  };
}
