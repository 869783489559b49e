import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** A request/response hook of an `ApiClient`; installed into every HTTP client instance it builds. */
export interface ApiInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Sees a failed request; the error is passed on after it returns. */
  onError?(error: unknown): void | Promise<void>;
}

/** One received response, as the app reports it. */
export type ObservedResponse = { requestUrl: string; statusCode: number; data: unknown };
export type ResponseObserver = (response: ObservedResponse) => void;
