import * as fs from 'node:fs';
import * as path from 'node:path';

import sharp from 'sharp';

import { temporaryFiles } from '../../../data_layer/test/fixtures';
import { nodeFaceDetectorPort } from '../../../platform/face_detector/node_face_detector';
import type { FaceDetectorPort } from '../../../platform/face_detector/types';
import { fitWithin } from '../../../platform/image_editor/types';
import { isCroppedImage } from './face_check';
import {
  CropCommand,
  ShowNoFaceDetectedCommand,
  ShowTooMuchFacesDetectedCommand,
  SubmitCropImageState,
} from './submit_crop_image_state';
import { SubmitCropImageViewModel } from './submit_crop_image_view_model';

const FIXTURES = path.join(__dirname, '../../../../test/fixtures/faces');
const tmp = temporaryFiles();
afterAll(() => tmp.remove());

async function cutOf(file: string) {
  const png = await sharp(path.join(FIXTURES, file)).png().toBuffer();
  const { width, height } = await sharp(png).metadata();
  return { pngBase64: png.toString('base64'), width: width!, height: height!, previewUri: `preview:${file}` };
}

function watch(viewModel: SubmitCropImageViewModel) {
  const progress: (number | undefined)[] = [];
  const commands: unknown[] = [];
  const errors: unknown[] = [];
  viewModel.stateStream.subscribe((s) => progress.push(s.currentProgress));
  viewModel.commandStream.subscribe((c) => commands.push(c));
  viewModel.errorStream.subscribe((e) => errors.push(e));
  return { progress, commands, errors };
}

const cropsOnDisk = () =>
  fs.existsSync(tmp.files.documentsDirectory)
    ? fs.readdirSync(tmp.files.documentsDirectory).filter((name) => isCroppedImage(name))
    : [];

// The check removes a rejected cut without waiting for it: the tests wait for the removals it
// started (and a turn for the stream deliveries), not for a stretch of wall time.
const removals = jest.spyOn(tmp.files, 'delete');
const settle = async () => {
  await Promise.allSettled(removals.mock.results.map((result) => result.value));
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the face check of a cut, on real photographs', () => {
  test.each([
    ['astronaut.jpg', CropCommand, true],
    ['three_people.jpg', ShowTooMuchFacesDetectedCommand, false],
    ['landscape.jpg', ShowNoFaceDetectedCommand, false],
  ])(
    '%s',
    async (file, command, accepted) => {
      let clock = 1_700_000_000_000;
      const previous = tmp.files.join(tmp.files.documentsDirectory, 'default-man-1.jpg');
      await tmp.files.writeBytes(previous, Buffer.from('sample face'));
      const viewModel = new SubmitCropImageViewModel({
        files: tmp.files,
        faceDetector: nodeFaceDetectorPort,
        now: () => clock++,
      });
      const seen = watch(viewModel);

      const started = Date.now();
      await viewModel.cropImage(await cutOf(file), `preview:${file}`, previous);
      await settle();
      // Two 500 ms steps after the detector answers.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);

      expect(seen.commands).toEqual([expect.any(command)]);
      // The slot's previous file is never removed by the check.
      expect(await tmp.files.exists(previous)).toBe(true);
      const saved = viewModel.current.croppedBitmapFile!;
      expect(path.basename(saved)).toBe(`cropped_image_${1_700_000_000_000}.png`);
      expect(isCroppedImage(saved)).toBe(true);
      expect(await tmp.files.exists(saved)).toBe(accepted);
      if (accepted) {
        expect((seen.commands[0] as CropCommand).file).toBe(saved);
        expect(seen.progress).toEqual([undefined, 10, 10, 50, 100]);
        expect(fs.readFileSync(saved).subarray(1, 4).toString()).toBe('PNG');
      } else {
        expect(seen.progress).toEqual([undefined, 10, 10, 50, 100, 0]);
        viewModel.resetCroppedImage();
        expect(viewModel.current.equals(new SubmitCropImageState())).toBe(true);
      }
      // Real work: the detector loads its model and looks at a real photograph, and the check
      // pauses a second of wall time; a busy machine may need several times the usual limit.
    },
    30_000,
  );

  test('a detector that fails removes the cut, reports an error and brings the crop control back', async () => {
    const failing: FaceDetectorPort = {
      create: () => ({
        processImage: async () => {
          throw new Error('model did not load');
        },
        close: async () => {},
      }),
    };
    const before = cropsOnDisk();
    const viewModel = new SubmitCropImageViewModel({ files: tmp.files, faceDetector: failing });
    const seen = watch(viewModel);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await viewModel.cropImage(await cutOf('astronaut.jpg'), 'preview');
    await settle();
    expect(seen.commands).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    expect(viewModel.current.equals(new SubmitCropImageState())).toBe(true);
    expect(cropsOnDisk()).toEqual(before);
  });
});

test.each([
  [4000, 3000, 1300, 975],
  [3000, 4000, 975, 1300],
  [1300, 1300, 1300, 1300],
  [800, 600, 800, 600],
])('a %i × %i cut is saved at %i × %i', (w, h, ew, eh) => {
  expect(fitWithin(w, h, 1300)).toEqual({ width: ew, height: eh });
});
