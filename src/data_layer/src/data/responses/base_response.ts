import type { AppErrorModel } from '../../core/errors/app_error';
import type { JsonMap } from '../../core/parsing/json_utils';

/** Base of response payloads and of the envelope. */
export abstract class BaseResponse {
  statusCode = 0;
  error?: AppErrorModel;

  /** Builds a payload of the implementing type; every payload type provides it. */
  fromJson(map: JsonMap): BaseResponse {
    void map;
    throw new TypeError(`${this.constructor.name} cannot be read from JSON`);
  }
}
