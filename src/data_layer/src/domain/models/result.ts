import type { AppErrorModel } from '../../core/errors/app_error';

/** What a repository answers: a failure carrying its error record, or a value. Never raised. */
export type Result<T> =
  | { readonly isFailure: true; readonly failure: AppErrorModel; readonly value?: undefined }
  | { readonly isFailure: false; readonly value: T; readonly failure?: undefined };

export const Results = {
  failure<T>(failure: AppErrorModel): Result<T> {
    return { isFailure: true, failure };
  },
  value<T>(value: T): Result<T> {
    return { isFailure: false, value };
  },
};
