import { AppError, AppErrorModel } from '../../data_layer';
import { MugshiftErrorType } from '../enum/mugshift_error_type';
import { AppErrorExtensions } from './app_error_extensions';

const { networkError, uploadImageFailed, generationError, imageSizeError } = MugshiftErrorType;

describe('toMugshiftError', () => {
  test.each([
    // a present code wins over kind and status
    [{ errorCode: '1003', type: AppError.network }, imageSizeError],
    [{ errorCode: '1004' }, generationError],
    [{ errorCode: '1007', statusCode: 413 }, generationError],
    [{ errorCode: '1008', type: AppError.network }, uploadImageFailed],
    [{ errorCode: '1003 ' }, uploadImageFailed], // matched exactly
    // without a code the kind comes before the status code
    [{ errorCode: '', type: AppError.server, statusCode: 413 }, uploadImageFailed],
    [{ type: AppError.network, statusCode: 503 }, networkError],
    [{ type: AppError.unknown, statusCode: 503 }, generationError],
    [{ statusCode: 403 }, generationError],
    [{ statusCode: 404 }, generationError],
    [{ statusCode: 500 }, generationError],
    [{ statusCode: 413 }, imageSizeError],
    [{ type: AppError.unknown, statusCode: 502 }, uploadImageFailed],
    [{}, uploadImageFailed],
  ])('%j → %s', (fields, expected) => {
    expect(AppErrorExtensions.toMugshiftError(new AppErrorModel(fields))).toBe(expected);
  });

  test('texts come from the category', () => {
    const t = (key: string) => `<${key}>`;
    const error = new AppErrorModel({ errorCode: '1003', type: AppError.network });
    expect([
      AppErrorExtensions.title(error, t),
      AppErrorExtensions.description(error, t),
      AppErrorExtensions.buttonTitle(error, t),
    ]).toEqual(['<image_size_error>', '<image_size_too_large>', '<got_it>']);
    const network = new AppErrorModel({ type: AppError.network });
    expect(AppErrorExtensions.buttonTitle(network, t)).toBe('<try_again>');
    expect(AppErrorExtensions.description(network, t)).toBe('<no_internet_error>');
  });
});
