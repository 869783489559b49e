/*
 * Checks how an error becomes the title, description and button of an alert. The first block
 * builds `AppErrorModel` directly and pins the order in which code, kind and status choose the
 * category. The second mostly parses whole response envelopes, so reading the code, message and
 * reason is tested together with the choice of text. The stub translator wraps each key in angle
 * brackets: an expected text in brackets was translated, one without them is the backend's own
 * wording.
 */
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
  // The rows follow the order of the checks. Code 1007 with status 413 gives `generationError`
  // because the code returns before the status is read, while an empty code counts as absent. An
  // unknown kind decides nothing, so the status does: 503 is a generation status, but 502 matches
  // no check and falls through to `uploadImageFailed`.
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
    // The code beats the network kind, so the title is that of the image size category. The button
    // is not that category's own "got_it", because a refused picture is looked for first.
    const error = new AppErrorModel({ errorCode: '1003', type: AppError.network });
    expect([
      AppErrorExtensions.title(error, t),
      AppErrorExtensions.description(error, t),
      AppErrorExtensions.buttonTitle(error, t),
    ]).toEqual(['<image_size_error>', '<image_size_too_large>', '<choose_another_photo>']);
    const network = new AppErrorModel({ type: AppError.network });
    expect(AppErrorExtensions.buttonTitle(network, t)).toBe('<try_again>');
    expect(AppErrorExtensions.description(network, t)).toBe('<no_internet_error>');
  });
});

describe('the backend refusal reaches the alert', () => {
  const payloads = new ServiceRegistry();
  payloads.registerFactory(TaskResponseToken, () => new TaskResponse());
  const t = (key: string) => `<${key}>`;
  // Builds the error as a response body would deliver it. An absent or empty message or reason
  // leaves its key out of `meta` altogether, which lets the rows below test the fallbacks.
  const envelope = (status: number, errorCode: string, message?: string, reason?: string) =>
    SingleResponse.fromJson(
      {
        statusCode: status,
        data: {
          isSuccess: false,
          errorCode,
          meta: { ...(message ? { message } : {}), ...(reason ? { reason } : {}) },
          data: null,
        },
      },
      TaskResponseToken,
      payloads,
    ).error!;

  // Each refusal by its reason code, whatever the wording (the looking-up one once fell through
  // to "no usable face"); the way on is another photo.
  test.each([
    ['no_face_source', '1004', '<reason_no_face_source>'],
    ['face_turned', '1004', '<reason_face_turned>'],
    ['face_tilted', '1004', '<reason_face_tilted>'],
    ['source_face_unreliable', '1004', '<reason_face_unreliable>'],
    ['no_face_target', '1005', '<reason_no_face_target>'],
    ['target_face_missing', '1005', '<reason_target_face_missing>'],
    ['target_face_unreliable', '1004', '<reason_target_face_unreliable>'],
  ])('%s (%s): its own text and "choose another photo"', (reason, code, text) => {
    // The wording is the same for every row and several rows share code 1004, so only the reason
    // can produce the different descriptions.
    const error = envelope(422, code, 'The face in the source picture looks too far up or down', reason);
    expect([
      AppErrorExtensions.title(error, t),
      AppErrorExtensions.description(error, t),
      AppErrorExtensions.buttonTitle(error, t),
    ]).toEqual(['<generation_failed>', text, '<choose_another_photo>']);
  });

  // Without a reason, `description` tries the code's own text, then the message, then the
  // category. Code 1008 has no text of its own, so its message appears unchanged; 1006 and 1000
  // count as internal, so theirs is dropped. Code 1009 brings no message and ends at the upload
  // category's text, since a present code keeps status 503 from choosing the generation one.
  test.each([
    // A backend that names no reason: the code decides.
    [422, '1004', 'No face found in the source picture', '<reason_no_face_source>', '<choose_another_photo>'],
    [422, '1005', undefined, '<reason_no_face_target>', '<choose_another_photo>'],
    [413, '1003', '"source_image" has 9000×9000 pixels', '<image_size_too_large>', '<choose_another_photo>'],
    // An unknown refusal shows the backend's words; internal failures and silent ones the general text.
    [
      415,
      '1008',
      '"target_image" is not a JPEG, PNG or WebP picture',
      '"target_image" is not a JPEG, PNG or WebP picture',
      '<choose_another_photo>',
    ],
    [500, '1006', 'worker exited with code 1', '<error_while_generating>', '<try_again>'],
    [
      500,
      '1000',
      'Internal error; the request was not applied',
      '<a_system_error_has_occurred>',
      '<try_again>',
    ],
    [503, '1009', undefined, '<a_system_error_has_occurred>', '<try_again>'],
  ])('%d %s %j', (status, code, message, description, button) => {
    const error = envelope(status, code, message);
    expect([AppErrorExtensions.description(error, t), AppErrorExtensions.buttonTitle(error, t)]).toEqual([
      description,
      button,
    ]);
  });

  test('a connection failure offers a retry', () => {
    // With no code or reason there is no refused picture, so the button comes from the network
    // category.
    expect(AppErrorExtensions.buttonTitle(new AppErrorModel({ type: AppError.network }), t)).toBe(
      '<try_again>',
    );
  });
});
