import {
  AppError,
  AppErrorModel,
  ServiceRegistry,
  SingleResponse,
  TaskResponse,
  TaskResponseToken,
} from '../../data_layer';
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

describe('the backend refusal reaches the alert', () => {
  const payloads = new ServiceRegistry();
  payloads.registerFactory(TaskResponseToken, () => new TaskResponse());
  const t = (key: string) => `<${key}>`;
  const envelope = (status: number, errorCode: string, message?: string) =>
    SingleResponse.fromJson(
      {
        statusCode: status,
        data: { isSuccess: false, errorCode, meta: message ? { message } : {}, data: null },
      },
      TaskResponseToken,
      payloads,
    ).error!;

  test.each([
    // The refusals worded by the engine and the upload checks are tested with their real words
    // in test/backend_refusals.test.ts.
    [
      400,
      '1002',
      'The picture is too small: at least 64 pixels a side',
      '<upload_image_failed>',
      '<reason_picture_too_small>',
    ],
    // Internal failures and silent ones show the general text, never the backend's English.
    [500, '1006', 'worker exited with code 1', '<generation_failed>', '<error_while_generating>'],
    [
      500,
      '1000',
      'Internal error; the request was not applied',
      '<upload_image_failed>',
      '<a_system_error_has_occurred>',
    ],
    [422, '1004', undefined, '<generation_failed>', '<reason_no_face_source>'],
    [503, '1009', undefined, '<upload_image_failed>', '<a_system_error_has_occurred>'],
  ])('%d %s %j', (status, code, message, title, description) => {
    const error = envelope(status, code, message);
    expect([AppErrorExtensions.title(error, t), AppErrorExtensions.description(error, t)]).toEqual([
      title,
      description,
    ]);
  });
});
