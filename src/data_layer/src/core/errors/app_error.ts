import { isAxiosError } from 'axios';

/** Low-level error kinds. Only identity matters. */
export enum AppError {
  server = 'server',
  network = 'network',
  unknown = 'unknown',
}

/** The error record of every failure result. An all-empty record is a failure without detail. */
export class AppErrorModel {
  readonly errorCode?: string;
  readonly statusCode?: number;
  readonly type?: AppError;
  readonly requestId?: string;
  /** The backend's own words for a refusal ("meta.message" of its envelope), when it gave any. */
  readonly message?: string;
  /** Which refusal it is, as a stable code ("meta.reason"; see `RefusalReason`). */
  readonly reason?: string;
  /** The backend is busy for now and asked to be asked again this much later (Retry-After). */
  readonly retryAfterMs?: number;
  /** The pair of a group swap the refusal is about, 1 for the first ("meta.pair"). */
  readonly pair?: number;

  constructor(
    fields: {
      errorCode?: string;
      statusCode?: number;
      type?: AppError;
      requestId?: string;
      message?: string;
      reason?: string;
      retryAfterMs?: number;
      pair?: number;
    } = {},
  ) {
    this.errorCode = fields.errorCode;
    this.statusCode = fields.statusCode;
    this.type = fields.type;
    this.requestId = fields.requestId;
    this.message = fields.message;
    this.reason = fields.reason;
    this.retryAfterMs = fields.retryAfterMs;
    this.pair = fields.pair;
  }

  copyWith(fields: { requestId?: string }): AppErrorModel {
    return new AppErrorModel({ ...this, requestId: fields.requestId ?? this.requestId });
  }
}

/** The error code of a task store held by another instance of the app (another browser tab). */
export const TASK_DATABASE_IN_USE = 'task_database_in_use';

/** The error record of a task store that could not be used; one held elsewhere is told apart. */
export function appErrorOfStore(error: unknown): AppErrorModel {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    if (cause.name === 'DatabaseInUseError') {
      return new AppErrorModel({ errorCode: TASK_DATABASE_IN_USE, type: AppError.unknown });
    }
    cause = cause.cause;
  }
  return new AppErrorModel({ errorCode: String(error), type: AppError.unknown });
}

// Codes of socket-level failures (Node and the React Native bridge use the same names).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
]);
const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_)/;
const PROTOCOL_CODE = /^(HPE_|ERR_HTTP_|ERR_STREAM_PREMATURE_CLOSE)/;

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function isHttpResponse(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { status?: unknown }).status === 'number' &&
    'headers' in value &&
    'data' in value
  );
}

/** Maps a raised error to its kind; the first matching rule wins. */
export function asAppError(error: unknown): AppError {
  // A response raised as such; an axios error that carries one is a failed transfer instead.
  if (isHttpResponse(error)) return AppError.server;
  const code = codeOf(error);
  if (code !== undefined && SOCKET_CODES.has(code)) return AppError.network;
  if (isAxiosError(error)) return AppError.network;
  if (code !== undefined && (TLS_CODE.test(code) || PROTOCOL_CODE.test(code))) return AppError.network;
  return AppError.unknown;
}
