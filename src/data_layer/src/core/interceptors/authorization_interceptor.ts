import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { appEnv } from '../../../../platform/env/app_env';
import type { ApiInterceptor, ResponseObserver } from './api_interceptor';

/** The standard Base64 of the text's UTF-8 bytes. */
export function basicToken(credential: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(credential)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Signs every request with HTTP Basic authorization and reports every response. */
export class AuthorizationInterceptor implements ApiInterceptor {
  constructor(
    readonly responseObserver: ResponseObserver,
    // "user:password" from the deployment configuration; empty sends no header.
    private readonly credential: string = appEnv.apiCredential,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.credential !== '') config.headers.set('Authorization', `Basic ${basicToken(this.credential)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.responseObserver({
      requestUrl: axios.getUri(response.config),
      statusCode: response.status,
      data: response.data,
    });
    return response;
  }
}
