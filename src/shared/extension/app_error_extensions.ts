import { AppError, type AppErrorModel, TASK_DATABASE_IN_USE } from '../../data_layer';
import { MugshiftErrorType, MugshiftErrorTypeExtension } from '../enum/mugshift_error_type';

const generationCodes = new Set(['1004', '1005', '1006', '1007']);
const generationStatuses = new Set([403, 404, 500, 503]);

type Translate = (key: string) => string;

// Failures of the backend itself: its words would mean nothing to the user.
const internalCodes = new Set(['1000', '1006']);

/**
 * The refusals the app can put in the user's language: the code, and for codes that cover
 * several causes the backend's wording, name the case.
 */
const knownReasons: readonly { code?: string; words?: RegExp; key: string }[] = [
  { code: '1004', words: /turned/i, key: 'reason_face_turned' },
  { words: /too small|smaller than/i, key: 'reason_picture_too_small' },
  { code: '1004', key: 'reason_no_face_source' },
  { code: '1005', key: 'reason_no_face_target' },
  { code: '1003', key: 'image_size_too_large' },
];

export const AppErrorExtensions = {
  /** A backend error code wins over the error kind, and the kind over the status code. */
  toMugshiftError(error: AppErrorModel): MugshiftErrorType {
    const code = error.errorCode;
    if (code !== undefined && code !== null && code !== '') {
      if (code === TASK_DATABASE_IN_USE) return MugshiftErrorType.taskDatabaseInUse;
      if (code === '1003') return MugshiftErrorType.imageSizeError;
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
  /** The translation key of a refusal the app knows, else undefined. */
  reasonKey(error: AppErrorModel): string | undefined {
    const words = error.message ?? '';
    return knownReasons.find(
      (r) =>
        (r.code === undefined || r.code === error.errorCode) &&
        (r.words === undefined || r.words.test(words)),
    )?.key;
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
  buttonTitle(error: AppErrorModel, translate: Translate): string {
    return MugshiftErrorTypeExtension.buttonTitle(AppErrorExtensions.toMugshiftError(error), translate);
  },
};
