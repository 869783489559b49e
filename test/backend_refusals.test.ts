// The refusals the local backend sends, in its own words: made here by the engine and the upload
// checks themselves, so a refusal reworded on one side and not the other fails. Each reaches the
// user's alert as its reason in the user's language, or as the backend's words when the app has
// no translation for it.
import sharp from 'sharp';

import {
  matchTurn,
  MAX_PITCH_DIFFERENCE,
  MAX_TURN_DIFFERENCE,
  meshScoreCheck,
} from '../server/src/engine/pose';
import { NoFaceError } from '../server/src/engine/types';
import { checkAndReencode } from '../server/src/images';
import { projectedHead } from '../server/test/projected_head';
import { ServiceRegistry, SingleResponse, TaskResponse, TaskResponseToken } from '../src/data_layer';
import { AppErrorExtensions } from '../src/shared/extension/app_error_extensions';

const payloads = new ServiceRegistry();
payloads.registerFactory(TaskResponseToken, () => new TaskResponse());
const t = (key: string) => `<${key}>`;

/** What a refusal puts in the envelope: its words, and its reason code where it carries one. */
interface Refusal {
  message: string;
  reason?: string;
}

const alertOf = (status: number, errorCode: string, { message, reason }: Refusal) => {
  const meta = reason === undefined ? { message } : { message, reason };
  const error = SingleResponse.fromJson(
    { statusCode: status, data: { isSuccess: false, errorCode, meta, data: null } },
    TaskResponseToken,
    payloads,
  ).error!;
  return [AppErrorExtensions.title(error, t), AppErrorExtensions.description(error, t)];
};

/** The engine's refusal of a source turned and pitched so, into a template turned `templateYaw`. */
function poseRefusal(yaw: number, pitch: number, templateYaw = 0): Refusal {
  const picture = { data: new Uint8Array(1000 * 800 * 3), width: 1000, height: 800 };
  try {
    // No mirroring at these turns: the mirror index is never read.
    matchTurn(picture, projectedHead(yaw, pitch), projectedHead(templateYaw, 0), new Int32Array(468), {
      maxTurn: MAX_TURN_DIFFERENCE,
      maxPitch: MAX_PITCH_DIFFERENCE,
    });
  } catch (e) {
    return e as Refusal;
  }
  throw new Error(`a source ${yaw}° turned and ${pitch}° pitched was not refused`);
}

async function uploadRefusal(part: string, picture: Buffer): Promise<Refusal> {
  try {
    await checkAndReencode(part, picture, { maxBytes: 1_000_000, maxPixels: 10_000, storeMaxSide: 1000 });
  } catch (e) {
    return e as Refusal;
  }
  throw new Error('the upload was not refused');
}

test('each refusal of the engine shows its own reason', () => {
  expect(alertOf(422, '1004', poseRefusal(60, 0))).toEqual(['<generation_failed>', '<reason_face_turned>']);
  expect(alertOf(422, '1004', poseRefusal(0, 40))).toEqual(['<generation_failed>', '<reason_face_tilted>']);
  // Near a profile a face cannot be rendered, however the template is turned; the code names the face.
  expect(alertOf(422, '1004', poseRefusal(55, 0, 20))).toEqual([
    '<generation_failed>',
    '<reason_face_unreliable>',
  ]);
  const unsure = (() => {
    try {
      meshScoreCheck(0.1, 'target');
    } catch (e) {
      return e as Refusal;
    }
    throw new Error('a mesh score of 0.1 was not refused');
  })();
  expect(alertOf(422, '1004', unsure)).toEqual(['<generation_failed>', '<reason_target_face_unreliable>']);
  expect(alertOf(422, '1004', new NoFaceError('source'))).toEqual([
    '<generation_failed>',
    '<reason_no_face_source>',
  ]);
  expect(alertOf(422, '1005', new NoFaceError('target'))).toEqual([
    '<generation_failed>',
    '<reason_no_face_target>',
  ]);
});

test('a refused upload shows its reason, or the backend’s words for one the app has no text for', async () => {
  const large = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#888' } })
    .png()
    .toBuffer();
  expect(alertOf(413, '1003', await uploadRefusal('source_image', large))).toEqual([
    '<image_size_error>',
    '<image_size_too_large>',
  ]);
  const notAPicture = await uploadRefusal('target_image', Buffer.from('hello, not a picture'));
  expect(alertOf(415, '1008', notAPicture)).toEqual(['<upload_image_failed>', notAPicture.message]);
});
