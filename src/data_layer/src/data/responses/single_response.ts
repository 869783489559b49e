import {
  registry as processRegistry,
  type ServiceRegistry,
  type Token,
} from '../../core/di/service_registry';
import { AppError, AppErrorModel, asAppError } from '../../core/errors/app_error';
import type { HttpResponse } from '../../core/network/http_response';
import { isJsonObject, JsonUtils, parseBool, parseString } from '../../core/parsing/json_utils';
import { BaseResponse } from './base_response';

/** The generation backend's JSON envelope over a payload type T. */
export class SingleResponse<T extends BaseResponse> extends BaseResponse {
  data?: T;
  isSuccess = false;

  /** Status 200 or 201, "isSuccess" true and a payload: what callers count as a success. */
  get isSuccessful(): boolean {
    return (this.statusCode === 200 || this.statusCode === 201) && this.isSuccess && this.data !== undefined;
  }

  /**
   * Reads an answer; never raises. The payload is decoded by the empty T that the registry
   * hands out under `payload`: in effect a table of payload factories keyed by type.
   */
  static fromJson<T extends BaseResponse>(
    response: Pick<HttpResponse, 'data' | 'retryAfterMs'> & { statusCode?: number },
    payload: Token<T>,
    registry: ServiceRegistry = processRegistry,
  ): SingleResponse<T> {
    const envelope = new SingleResponse<T>();
    envelope.statusCode = response.statusCode ?? 0;
    try {
      const body = JsonUtils.getMap(response.data);
      const errorCode = parseString(body.errorCode);
      envelope.isSuccess = parseBool(body.isSuccess) ?? false;
      // A null "meta" counts as absent, like a missing key.
      if (body.meta !== undefined && body.meta !== null && !isJsonObject(body.meta)) {
        throw new TypeError('"meta" is not an object');
      }
      if ((envelope.statusCode === 200 || envelope.statusCode === 201) && envelope.isSuccess) {
        if (!isJsonObject(body.data)) throw new TypeError('"data" is not an object');
        envelope.data = registry.get(payload).fromJson(body.data) as T;
      }
      const meta = isJsonObject(body.meta) ? body.meta : undefined;
      const message =
        typeof meta?.message === 'string' && meta.message.trim() !== '' ? meta.message : undefined;
      const reason = typeof meta?.reason === 'string' && meta.reason !== '' ? meta.reason : undefined;
      const pair =
        Number.isInteger(meta?.pair) && (meta?.pair as number) >= 1 ? (meta?.pair as number) : undefined;
      envelope.error = new AppErrorModel({
        errorCode,
        type: AppError.server,
        statusCode: envelope.statusCode,
        message,
        reason,
        pair,
        // Only a busy answer's: a refusal that names a time to come back is no failure yet.
        retryAfterMs: envelope.statusCode === 503 ? response.retryAfterMs : undefined,
      });
    } catch (error) {
      envelope.statusCode = 500;
      envelope.isSuccess = false;
      envelope.data = undefined;
      envelope.error = new AppErrorModel({
        type: asAppError(error),
        retryAfterMs: response.statusCode === 503 ? response.retryAfterMs : undefined,
      });
    }
    return envelope;
  }
}
