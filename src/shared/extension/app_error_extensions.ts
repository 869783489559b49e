import {
  AppError,
  type AppErrorModel,
  BackendErrorCode,
  isRefusalReason,
  refusedPicture,
  type RefusalReason,
  TASK_DATABASE_IN_USE,
} from '../../data_layer';
import { MugshiftErrorType, MugshiftErrorTypeExtension } from '../enum/mugshift_error_type';

const generationCodes = new Set<string>([
  BackendErrorCode.noFaceInSource,
  BackendErrorCode.noFaceInTarget,
  BackendErrorCode.engineFailure,
  BackendErrorCode.jobGone,
]);
const generationStatuses = new Set([403, 404, 500, 503]);

type Translate = (key: string) => string;

// Failures of the backend itself: its words would mean nothing to the user.
const internalCodes = new Set<string>([BackendErrorCode.internal, BackendErrorCode.engineFailure]);

/** The user's words for each refusal the backend names by its reason code. */
export const refusalTexts: Readonly<Record<RefusalReason, string>> = {
  no_face_source: 'reason_no_face_source',
  face_turned: 'reason_face_turned',
  face_tilted: 'reason_face_tilted',
  source_face_unreliable: 'reason_face_unreliable',
  no_face_target: 'reason_no_face_target',
  target_face_missing: 'reason_target_face_missing',
  target_face_unreliable: 'reason_target_face_unreliable',
};

/** Backends that name no reason: the code alone. */
const codeTexts: Readonly<Record<string, string>> = {
  [BackendErrorCode.tooLarge]: 'image_size_too_large',
  [BackendErrorCode.noFaceInSource]: 'reason_no_face_source',
  [BackendErrorCode.noFaceInTarget]: 'reason_no_face_target',
};

export const AppErrorExtensions = {
  /** A backend error code wins over the error kind, and the kind over the status code. */
  toMugshiftError(error: AppErrorModel): MugshiftErrorType {
    const code = error.errorCode;
    if (code !== undefined && code !== null && code !== '') {
      if (code === TASK_DATABASE_IN_USE) return MugshiftErrorType.taskDatabaseInUse;
      if (code === BackendErrorCode.tooLarge) return MugshiftErrorType.imageSizeError;
      if (generationCodes.has(code)) return MugshiftErrorType.generationError;
      return MugshiftErrorType.uploadImageFailed;
    }
    if (error.type === AppError.network) return MugshiftErrorType.networkError;
    if (error.type === AppError.server) return MugshiftErrorType.uploadImageFailed;
    if (error.statusCode !== undefined && generationStatuses.has(error.statusCode))
      return MugshiftErrorType.generationError;
    if (error.statusCode === 413) return MugshiftErrorType.imageSizeError;
    return MugshiftErrorType.uploadImageFailed;
  },
  title(error: AppErrorModel, translate: Translate): string {
    return MugshiftErrorTypeExtension.title(AppErrorExtensions.toMugshiftError(error), translate);
  },
  /** The translation key of a refusal the app knows (by its reason code, else its code), else undefined. */
  reasonKey(error: Pick<AppErrorModel, 'errorCode' | 'reason'>): string | undefined {
    if (isRefusalReason(error.reason)) return refusalTexts[error.reason];
    return codeTexts[error.errorCode ?? ''];
  },
  /**
   * Why it failed: a known refusal in the user's language, else the backend's own words for a
   * refusal, else the category's general text.
   */
  description(error: AppErrorModel, translate: Translate): string {
    const known = AppErrorExtensions.reasonKey(error);
    if (known !== undefined) return translate(known);
    if (error.message !== undefined && !internalCodes.has(error.errorCode ?? '')) return error.message;
    return MugshiftErrorTypeExtension.description(AppErrorExtensions.toMugshiftError(error), translate);
  },
  /**
   * The way on: another photo for a refused picture (the same pair can only fail again), else
   * the category's button (a retry, which may cure a lost connection or a busy backend).
   */
  buttonTitle(error: AppErrorModel, translate: Translate): string {
    if (refusedPicture(error) !== undefined) return translate('choose_another_photo');
    return MugshiftErrorTypeExtension.buttonTitle(AppErrorExtensions.toMugshiftError(error), translate);
  },
};
