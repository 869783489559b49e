import { AppError, type AppErrorModel } from '../../data_layer';
import { MugshiftErrorType, MugshiftErrorTypeExtension } from '../enum/mugshift_error_type';

const generationCodes = new Set(['1004', '1005', '1006', '1007']);
const generationStatuses = new Set([403, 404, 500, 503]);

type Translate = (key: string) => string;

export const AppErrorExtensions = {
  /** A backend error code wins over the error kind, and the kind over the status code. */
  toMugshiftError(error: AppErrorModel): MugshiftErrorType {
    const code = error.errorCode;
    if (code !== undefined && code !== null && code !== '') {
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
  description(error: AppErrorModel, translate: Translate): string {
    return MugshiftErrorTypeExtension.description(AppErrorExtensions.toMugshiftError(error), translate);
  },
  buttonTitle(error: AppErrorModel, translate: Translate): string {
    return MugshiftErrorTypeExtension.buttonTitle(AppErrorExtensions.toMugshiftError(error), translate);
  },
};
