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

// The rows combine fields that point to different categories, so they pin the order of precedence:
// '1007' with status 413 is a generation error, although 413 alone means the picture is too large.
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
    // The network kind would give 'try_again', but the code '1003' wins, so the button reads
    // 'got_it'.
    const error = new AppErrorModel({ errorCode: '1003', type: AppError.network });
    expect([
      AppErrorExtensions.title(error, t),
      AppErrorExtensions.description(error, t),
      AppErrorExtensions.buttonTitle(error, t),
    ]).toEqual(['<image_size_error>', '<image_size_too_large>', '<got_it>']);
    // With no code and no message there is no known reason to show, so the description falls back
    // to the category's general text.
    const network = new AppErrorModel({ type: AppError.network });
    expect(AppErrorExtensions.buttonTitle(network, t)).toBe('<try_again>');
    expect(AppErrorExtensions.description(network, t)).toBe('<no_internet_error>');
  });
});

describe('the backend refusal reaches the alert', () => {
  // A registry of its own keeps this registration out of the shared one; the factory is registered
  // under the token that is handed to fromJson.
  const payloads = new ServiceRegistry();
  payloads.registerFactory(TaskResponseToken, () => new TaskResponse());
  const t = (key: string) => `<${key}>`;
  // Builds a refusal as a response body: the status sits outside, the code and message inside
  // `data`. Without a message, `meta` is an empty object. The non-null assertion relies on
  // isSuccess being false, which makes the response carry an error.
  const envelope = (status: number, errorCode: string, message?: string) =>
    SingleResponse.fromJson(
      {
        statusCode: status,
        data: { isSuccess: false, errorCode, meta: message ? { message } : {}, data: null },
      },
      TaskResponseToken,
      payloads,
    ).error!;

  // The known reasons are tried in order, so '1004' with "turned" in its message gives the
  // turned-face text, while '1004' with no message falls through to the no-face one. '1002' is
  // recognised by its words alone. The '1008' message comes back without brackets because it is
  // shown untranslated. For '1009' the code outranks status 503, so the title is the upload one,
  // not the generation one.
  test.each([
    // The local backend's own wording for each refusal.
    [
      422,
      '1004',
      'The face in the source picture is turned too far to the side for this template (48° apart, at most 35° can be swapped cleanly): use a photo looking at the camera',
      '<generation_failed>',
      '<reason_face_turned>',
    ],
    [422, '1004', 'No face found in the source picture', '<generation_failed>', '<reason_no_face_source>'],
    [422, '1005', 'No face found in the target picture', '<generation_failed>', '<reason_no_face_target>'],
    [
      413,
      '1003',
      '"source_image" has 9000×9000 pixels, more than 40000000',
      '<image_size_error>',
      '<image_size_too_large>',
    ],
    [
      400,
      '1002',
      'The picture is too small: at least 64 pixels a side',
      '<upload_image_failed>',
      '<reason_picture_too_small>',
    ],
    // An unknown refusal shows the backend's words; internal failures and silent ones the general text.
    [
      415,
      '1008',
      '"target_image" is not a JPEG, PNG or WebP picture',
      '<upload_image_failed>',
      '"target_image" is not a JPEG, PNG or WebP picture',
    ],
    [500, '1006', 'worker exited with code 1', '<generation_failed>', '<error_while_generating>'],
    [422, '1004', undefined, '<generation_failed>', '<reason_no_face_source>'],
    [503, '1009', undefined, '<upload_image_failed>', '<a_system_error_has_occurred>'],
  ])('%d %s %j', (status, code, message, title, description) => {
    // Title and description are compared as a pair because they are chosen differently: the title
    // from the category alone, the description from the message as well.
    const error = envelope(status, code, message);
    expect([AppErrorExtensions.title(error, t), AppErrorExtensions.description(error, t)]).toEqual([
      title,
      description,
    ]);
  });
});
