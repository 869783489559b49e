import type { AppErrorModel } from './app_error';
import { BackendErrorCode } from './backend_error_code';

/**
 * The generation backend's refusals of a pair of pictures, by the stable code its status answers
 * carry as `meta.reason` (`AppErrorModel.reason`). The same table lives with the backend's engine;
 * a test holds the two together. Each code names the picture at fault.
 */
export const RefusalReasons = {
  no_face_source: 'source',
  face_turned: 'source',
  face_tilted: 'source',
  source_face_unreliable: 'source',
  no_face_target: 'target',
  target_face_missing: 'target',
  target_face_unreliable: 'target',
} as const satisfies Record<string, 'source' | 'target'>;
export type RefusalReason = keyof typeof RefusalReasons;

export function isRefusalReason(value: string | undefined): value is RefusalReason {
  return value !== undefined && Object.prototype.hasOwnProperty.call(RefusalReasons, value);
}

/** Error codes of a picture the backend cannot use: another picture is the way on, not a retry. */
const PICTURE_CODES = new Set<string>([
  BackendErrorCode.tooLarge,
  BackendErrorCode.noFaceInSource,
  BackendErrorCode.noFaceInTarget,
  BackendErrorCode.notAnImage,
]);

/**
 * The picture a failure refuses ("source": the face, "target": the template), or undefined
 * when it is no refusal of a picture (no connection, a busy or failing backend: a retry may cure
 * it). Older backends send no reason: their code, or the part the message names, tells.
 */
export function refusedPicture(
  error: Pick<AppErrorModel, 'errorCode' | 'reason' | 'message'>,
): 'source' | 'target' | undefined {
  if (isRefusalReason(error.reason)) return RefusalReasons[error.reason];
  const code = error.errorCode ?? '';
  if (!PICTURE_CODES.has(code)) return undefined;
  if (code === BackendErrorCode.noFaceInSource) return 'source';
  if (code === BackendErrorCode.noFaceInTarget) return 'target';
  return /target_image/.test(error.message ?? '') ? 'target' : 'source';
}

/**
 * A failure as a task keeps it: its code, then its reason code after a "/" ("1004/face_turned"),
 * then the refused pair of a group swap after another ("1004/face_turned/2").
 * Absent when the failure names no code (a submission that never reached the backend).
 */
export function failureField(
  error: Pick<AppErrorModel, 'errorCode' | 'reason' | 'pair'> | undefined,
): string | undefined {
  const code = error?.errorCode;
  if (code === undefined || !/^\d+$/.test(code)) return undefined;
  const pair = error?.pair !== undefined ? `/${error.pair}` : '';
  return error?.reason || pair ? `${code}/${error?.reason ?? ''}${pair}` : code;
}

/** The code, reason code and refused pair of a stored `failureField`. */
export function parseFailureField(field: string | undefined): {
  errorCode?: string;
  reason?: string;
  pair?: number;
} {
  if (!field) return {};
  const [errorCode, reason, pair] = field.split('/', 3);
  const number = pair !== undefined && /^[1-9]\d*$/.test(pair) ? Number(pair) : undefined;
  return { errorCode, reason: reason || undefined, ...(number !== undefined ? { pair: number } : {}) };
}
