/**
 * The service's own errors and the system errors it tells apart. Nothing here knows HTTP: the
 * edge (`http.ts`, the services' routes) turns them into answers.
 */

/**
 * Error codes of the generation envelope, also kept in the job rows. 1003–1007 are the ones the
 * app tells apart; the app holds its own copy of this table, and a test holds the two together.
 * Codes are never renamed or reused.
 */
export const ErrorCode = {
  internal: '1000',
  unauthorized: '1001',
  badRequest: '1002',
  tooLarge: '1003',
  noFaceInSource: '1004',
  noFaceInTarget: '1005',
  engineFailure: '1006',
  jobGone: '1007',
  notAnImage: '1008',
  busy: '1009',
  notFound: '1010',
  methodNotAllowed: '1011',
} as const;
export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/**
 * A request the service turns down for now (stopping, full, out of disk space) and that the
 * client may make again after `retryAfterS` seconds.
 */
export class ServiceBusy extends Error {
  readonly code = ErrorCode.busy;

  constructor(
    message: string,
    readonly retryAfterS: number,
  ) {
    super(message);
    this.name = 'ServiceBusy';
  }
}

/** A request that needed space the disk does not have: worth another try later. */
export function noSpace(): ServiceBusy {
  return new ServiceBusy('The server has no disk space left; try again later', 30);
}

/** A write the data folder refuses: worth another try once the operator fixes it. */
export function readOnly(): ServiceBusy {
  return new ServiceBusy('The server cannot write its data folder; try again later', 30);
}

/** The job database is out of reach: worth another try shortly. */
export function storeUnreachable(): ServiceBusy {
  return new ServiceBusy('The job database cannot be reached; try again later', 5);
}

const codeOf = (e: unknown): unknown => (e as { code?: unknown } | null)?.code;

/** Errors of a write that found no space: the file system's, SQLite's or PostgreSQL's (53100). */
export function isDiskFull(e: unknown): boolean {
  const code = codeOf(e);
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/**
 * Errors of a write the data folder refuses: a read-only file system or permissions taken away
 * (SQLite's SQLITE_READONLY and its variants included).
 */
export function isReadOnly(e: unknown): boolean {
  const code = codeOf(e);
  if (typeof code !== 'string') return false;
  return code === 'EROFS' || code === 'EACCES' || code === 'EPERM' || code.startsWith('SQLITE_READONLY');
}

/** A write that found no room or no right: the disk, not the job, is at fault. */
export function isWriteRefused(e: unknown): boolean {
  return isDiskFull(e) || isReadOnly(e);
}

/** Socket errors of a database connection that could not be made or was lost. */
const UNREACHABLE_ERRNO = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);
/** The PostgreSQL client's own errors of a lost or refused connection (they carry no code). */
const UNREACHABLE_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * Errors of a job database that is out of reach for now: refused or lost connections, and the
 * server shutting down, starting up or out of connections (SQLSTATE class 08, 57P01–57P03, 53300).
 */
export function isStoreUnreachable(e: unknown): boolean {
  const code = codeOf(e);
  if (typeof code === 'string') {
    if (UNREACHABLE_ERRNO.has(code) || code.startsWith('08') || code === '53300') return true;
    if (/^57P0[123]$/.test(code)) return true;
  }
  return e instanceof Error && UNREACHABLE_MESSAGE.test(e.message);
}
