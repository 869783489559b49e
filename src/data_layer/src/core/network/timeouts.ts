import {
  type AxiosAdapter,
  AxiosError,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Error code of our own connect time-out; axios itself has only one overall time-out. */
export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
/** Error code of the send and receive time-outs (the one axios uses for its own). */
export const TRANSFER_TIMEOUT_CODE = AxiosError.ETIMEDOUT;

export interface Timeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 120_000, sendMs: 120_000, receiveMs: 120_000 };

export function isConnectTimeout(error: unknown): boolean {
  return error instanceof AxiosError && error.code === CONNECT_TIMEOUT_CODE;
}

/**
 * Wraps the transport with three time-outs. The connection counts as made at the first sign
 * of the server: a request-body byte accepted by the transport (upload progress) or a response
 * byte (download progress). Until then the connect timer runs; while the body goes out the
 * send timer runs, reset by each progress event; after that the receive timer runs, reset by
 * each chunk of the answer. A time-out aborts the transfer and rejects with its own code.
 */
export function withTimeouts(transport: AxiosAdapter, timeouts: Timeouts): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let fired: AxiosError | undefined;
    const arm = (ms: number, code: string, what: string) => {
      clearTimeout(timer);
      if (ms <= 0) return;
      timer = setTimeout(() => {
        fired = new AxiosError(`${what} timeout of ${ms}ms exceeded`, code, config);
        controller.abort();
      }, ms);
    };
    arm(timeouts.connectMs, CONNECT_TIMEOUT_CODE, 'connect');

    let receiving = false;
    const onUploadProgress = (event: AxiosProgressEvent) => {
      if (!receiving) {
        const done = event.total !== undefined && event.loaded >= event.total;
        if (done) {
          receiving = true;
          arm(timeouts.receiveMs, TRANSFER_TIMEOUT_CODE, 'receive');
        } else {
          arm(timeouts.sendMs, TRANSFER_TIMEOUT_CODE, 'send');
        }
      }
      config.onUploadProgress?.(event);
    };
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      receiving = true;
      arm(timeouts.receiveMs, TRANSFER_TIMEOUT_CODE, 'receive');
      config.onDownloadProgress?.(event);
    };

    const outer = config.signal;
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', () => controller.abort());

    // The transport gets a copy: axios checks the caller's own signal after a failure and
    // would otherwise report our abort as a cancellation.
    return transport({ ...config, signal: controller.signal, onUploadProgress, onDownloadProgress }).then(
      (response) => {
        clearTimeout(timer);
        return response;
      },
      (error: unknown) => {
        clearTimeout(timer);
        throw fired ?? error;
      },
    );
  };
}
