import * as fs from 'node:fs';
import * as path from 'node:path';

import sharp from 'sharp';

import { temporaryFiles } from '../../../data_layer/test/fixtures';
import { nodeFaceDetectorPort } from '../../../platform/face_detector/node_face_detector';
import type { FaceDetectorPort } from '../../../platform/face_detector/types';
import { fitWithin } from '../../../platform/image_editor/types';
import { PickedImageType } from '../generate/generate_state';
import { isCroppedImage } from './face_check';
import { framingFor } from './face_choice';
import {
  CropCommand,
  FrameFaceCommand,
  ShowNoFaceDetectedCommand,
  SubmitCropImageState,
} from './submit_crop_image_state';
import { SubmitCropImageViewModel } from './submit_crop_image_view_model';

const FIXTURES = path.join(__dirname, '../../../../test/fixtures/faces');
const tmp = temporaryFiles();
afterAll(() => tmp.remove());

/**
 * The photo is encoded again as JPEG and measured afterwards, so the width and height belong to
 * the very bytes the check will save.
 */
async function cutOf(file: string) {
  const jpeg = await sharp(path.join(FIXTURES, file)).jpeg({ quality: 90 }).toBuffer();
  const { width, height } = await sharp(jpeg).metadata();
  return {
    jpegBase64: jpeg.toString('base64'),
    width: width!,
    height: height!,
    previewUri: `preview:${file}`,
  };
}

/**
 * Call this before cropImage: the state stream replays its current state to a new subscriber,
 * which is why the recorded progress begins with undefined.
 */
function watch(viewModel: SubmitCropImageViewModel) {
  const progress: (number | undefined)[] = [];
  const commands: unknown[] = [];
  const errors: unknown[] = [];
  viewModel.stateStream.subscribe((s) => progress.push(s.currentProgress));
  viewModel.commandStream.subscribe((c) => commands.push(c));
  viewModel.errorStream.subscribe((e) => errors.push(e));
  return { progress, commands, errors };
}

/**
 * The directory may not exist before the first write, which counts as no crops. Other files in it,
 * such as default-man-1.jpg, do not match the name pattern and are left out.
 */
const cropsOnDisk = () =>
  fs.existsSync(tmp.files.documentsDirectory)
    ? fs.readdirSync(tmp.files.documentsDirectory).filter((name) => isCroppedImage(name))
    : [];

// The check removes a rejected cut without waiting for it: the tests wait for the removals it
// started (and a turn for the stream deliveries), not for a stretch of wall time.
const removals = jest.spyOn(tmp.files, 'delete');
/**
 * The spy still calls the real delete, so its results are the promises to wait for; allSettled
 * keeps a failed removal from throwing here. The zero timeout needs real timers, or it would never
 * fire.
 */
const settle = async () => {
  await Promise.allSettled(removals.mock.results.map((result) => result.value));
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the face check of a cut, on real photographs', () => {
  // The last column says whether the saved cut is still on disk once the check ends. Three faces
  // give no command yet keep the file, because the user has still to choose.
  test.each([
    ['astronaut.jpg', CropCommand, true],
    ['three_people.jpg', undefined, true],
    ['landscape.jpg', ShowNoFaceDetectedCommand, false],
  ])(
    '%s',
    async (file, command, kept) => {
      let clock = 1_700_000_000_000;
      const previous = tmp.files.join(tmp.files.documentsDirectory, 'default-man-1.jpg');
      await tmp.files.writeBytes(previous, Buffer.from('sample face'));
      const viewModel = new SubmitCropImageViewModel({
        files: tmp.files,
        faceDetector: nodeFaceDetectorPort,
        // Returns the value first and advances it afterwards, so the first reading is exactly the
        // number expected in the file name.
        now: () => clock++,
      });
      const seen = watch(viewModel);

      const started = Date.now();
      await viewModel.cropImage(await cutOf(file), `preview:${file}`, previous);
      await settle();
      // Two 500 ms steps after the detector answers.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);

      expect(seen.commands).toEqual(command ? [expect.any(command)] : []);
      // The slot's previous file is never removed by the check.
      expect(await tmp.files.exists(previous)).toBe(true);
      // The state still names the cut after a rejection, so the path can be read here even when
      // the file itself is gone.
      const saved = viewModel.current.croppedBitmapFile!;
      expect(path.basename(saved)).toBe(`cropped_image_${1_700_000_000_000}.jpg`);
      expect(isCroppedImage(saved)).toBe(true);
      expect(await tmp.files.exists(saved)).toBe(kept);
      if (command === CropCommand) {
        expect((seen.commands[0] as CropCommand).file).toBe(saved);
        // Every delivered state is recorded, not just changes of progress, so 10 appears twice. An
        // accepted cut stays at 100, whereas a rejected one ends at 0.
        expect(seen.progress).toEqual([undefined, 10, 10, 50, 100]);
        expect([...fs.readFileSync(saved).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      } else if (command === undefined) {
        // Several faces: the cut stays for the choice, with each face's box in its pixels.
        const choice = viewModel.current.faceChoice!;
        expect(choice.faces).toHaveLength(3);
        expect(seen.progress.at(-1)).toBe(0);
        for (const face of choice.faces) {
          expect(face.left + face.width).toBeLessThanOrEqual(choice.cutSize.width + 1);
          expect(face.top + face.height).toBeLessThanOrEqual(choice.cutSize.height + 1);
        }
        // Going back to the crop control discards the unchosen cut.
        viewModel.resetCroppedImage();
        // The reset starts the removal without waiting for it, so the test has to settle a second
        // time.
        await settle();
        expect(await tmp.files.exists(saved)).toBe(false);
      } else {
        expect(seen.progress).toEqual([undefined, 10, 10, 50, 100, 0]);
        viewModel.resetCroppedImage();
        // equals compares all four fields strictly, so a progress of 0 would not pass for the
        // initial undefined. copyWith could not get here either, since it keeps the old value for
        // an undefined one.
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
    // Cuts kept by earlier tests are still in the shared directory, so the check is for an
    // unchanged listing rather than an empty one.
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

describe('choosing a face in a group photo', () => {
  // A 2000 × 1000 photo cut whole and saved at 1300 × 650: three faces in the cut's pixels.
  const faces = [
    { left: 100, top: 200, width: 100, height: 120 },
    { left: 600, top: 250, width: 130, height: 150 },
    { left: 1000, top: 100, width: 80, height: 100 },
  ];
  // The cut covers the whole picture, so converting a face is pure scaling by 2000 / 1300, about
  // 1.54: x 100 in the cut becomes 153.8 in the picture.
  const place = {
    rect: { originX: 0, originY: 0, width: 2000, height: 1000 },
    picture: { width: 2000, height: 1000 },
  };
  const cut = { jpegBase64: '/9j/4AAQ', width: 1300, height: 650, previewUri: 'preview' };

  // Runs one check against a detector that returns the given frames. The fake clock is installed
  // before cropImage so that the pauses land on it, but the file write takes real time, so the
  // clock may move only after the detector has been asked.
  async function checked(found: typeof faces, slot: PickedImageType) {
    let asked!: () => void;
    const detectorAsked = new Promise<void>((resolve) => (asked = resolve));
    const detector: FaceDetectorPort = {
      create: () => ({
        processImage: async () => {
          asked();
          return found.map((frame) => ({ frame }));
        },
        close: async () => {},
      }),
    };
    const viewModel = new SubmitCropImageViewModel({ files: tmp.files, faceDetector: detector });
    const seen = watch(viewModel);
    jest.useFakeTimers();
    try {
      // Not awaited yet: the check cannot finish until its pauses are played below.
      const done = viewModel.cropImage(cut, 'preview', undefined, place, slot);
      // The cut is written for real; once it is with the detector, the check's pauses are played.
      await detectorAsked;
      await jest.advanceTimersByTimeAsync(1000);
      await done;
    } finally {
      // Restored even after a failure, because `settle` and the later tests rely on real timers.
      jest.useRealTimers();
    }
    return { viewModel, seen, file: viewModel.current.croppedBitmapFile! };
  }

  test.each<[string, typeof faces, PickedImageType, number, string]>([
    ['one face: accepted as today, no choice', faces.slice(0, 1), PickedImageType.target, -1, 'accepted'],
    ['target: the whole cut with the tapped face box', faces, PickedImageType.target, 1, 'target'],
    ['face slot: the frame goes around the tapped face', faces, PickedImageType.yourFace, 0, 'frame'],
    ['a tap that names no face changes nothing', faces, PickedImageType.target, 7, 'nothing'],
  ])('%s', async (_name, found, slot, index, outcome) => {
    const { viewModel, seen, file } = await checked(found, slot);
    if (index >= 0) viewModel.chooseFace(index);
    await settle();
    const [command] = seen.commands;
    switch (outcome) {
      case 'accepted':
        // With where it was cut, so "My faces" tells two people of one photo apart.
        expect(seen.commands).toEqual([new CropCommand(file, undefined, place.rect)]);
        expect(viewModel.current.faceChoice).toBeUndefined();
        break;
      case 'target':
        expect(seen.commands).toEqual([new CropCommand(file, faces[1])]);
        expect(await tmp.files.exists(file)).toBe(true);
        break;
      case 'frame': {
        expect(command).toBeInstanceOf(FrameFaceCommand);
        const frame = (command as FrameFaceCommand).frame;
        // Face 0 is at x 153.8–307.7, y 307.7–492.3 of the 2000 × 1000 photo; the frame holds it.
        expect(frame.left).toBeLessThan(153.8 / 2000);
        expect(frame.right).toBeGreaterThan(307.7 / 2000);
        expect(frame.top).toBeLessThan(307.7 / 1000);
        expect(frame.bottom).toBeGreaterThan(492.3 / 1000);
        expect(frame.right).toBeLessThan(923 / 2000); // clear of face 1
        expect(await tmp.files.exists(file)).toBe(false);
        break;
      }
      default:
        expect(seen.commands).toEqual([]);
        expect(viewModel.current.faceChoice?.faces).toHaveLength(3);
    }
  });

  test.each([
    ['finds no face (a turned one)', 0],
    ['finds the neighbour too', 2],
  ])(
    'face slot: the cut around a tapped face is accepted even when its own check %s',
    async (_name, count) => {
      const answers = [faces, faces.slice(0, count)];
      let asked = () => {};
      const detector: FaceDetectorPort = {
        create: () => ({
          processImage: async () => {
            asked();
            return (answers.shift() ?? []).map((frame) => ({ frame }));
          },
          close: async () => {},
        }),
      };
      const viewModel = new SubmitCropImageViewModel({ files: tmp.files, faceDetector: detector });
      const seen = watch(viewModel);
      // The cut is written for real; once it is with the detector, the check's pauses are played.
      const check = async () => {
        const detectorAsked = new Promise<void>((resolve) => (asked = resolve));
        const done = viewModel.cropImage(cut, 'preview', undefined, place, PickedImageType.yourFace);
        await Promise.race([detectorAsked, done]);
        await jest.advanceTimersByTimeAsync(1000);
        await done;
      };
      jest.useFakeTimers();
      try {
        await check();
        viewModel.chooseFace(0);
        await jest.advanceTimersByTimeAsync(1);
        expect(seen.commands[0]).toBeInstanceOf(FrameFaceCommand);
        // The screen cuts the frame around the tapped face and hands it in.
        await check();
        await jest.advanceTimersByTimeAsync(1);
      } finally {
        jest.useRealTimers();
      }
      const file = viewModel.current.croppedBitmapFile!;
      expect(seen.commands.slice(1)).toEqual([new CropCommand(file, undefined, place.rect)]);
      expect(seen.commands.some((c) => c instanceof ShowNoFaceDetectedCommand)).toBe(false);
    },
  );

  // Faces as the check reports them (in the cut's pixels) and, worked out by hand, where they lie
  // in the photo: the frame is cut from the photo, so that is where the neighbour must stay out.
  test.each([
    {
      name: 'a cut that is the whole photo, the face at its corner',
      cutRect: { originX: 0, originY: 0, width: 400, height: 200 },
      cutSize: { width: 400, height: 200 },
      picture: { width: 400, height: 200 },
      faces: [
        { left: 0, top: 0, width: 100, height: 100 },
        { left: 130, top: 0, width: 100, height: 100 },
      ],
      inPhoto: [
        [0, 0, 100, 100],
        [130, 0, 230, 100],
      ],
    },
    {
      name: 'a cut scaled down by half from part of a larger photo',
      cutRect: { originX: 1000, originY: 500, width: 2600, height: 1950 },
      cutSize: { width: 1300, height: 975 },
      picture: { width: 4000, height: 3000 },
      faces: [
        { left: 200, top: 300, width: 100, height: 100 },
        { left: 330, top: 300, width: 100, height: 100 },
      ],
      inPhoto: [
        [1400, 1100, 1600, 1300],
        [1660, 1100, 1860, 1300],
      ],
    },
  ])(
    '$name: the frame holds the tapped face, at most a tenth of its neighbour, and stays in the photo',
    ({ inPhoto: [[fl, ft, fr, fb], [nl, nt, nr, nb]], ...choice }) => {
      const { width: pw, height: ph } = choice.picture;
      const frame = framingFor({ ...choice, slot: PickedImageType.yourFace }, 0)!;
      const [left, top, right, bottom] = [
        frame.left * pw,
        frame.top * ph,
        frame.right * pw,
        frame.bottom * ph,
      ];
      expect([left <= fl, top <= ft, right >= fr, bottom >= fb]).toEqual([true, true, true, true]);
      expect([left >= 0, top >= 0, right <= pw, bottom <= ph]).toEqual([true, true, true, true]);
      const inside =
        Math.max(0, Math.min(right, nr) - Math.max(left, nl)) *
        Math.max(0, Math.min(bottom, nb) - Math.max(top, nt));
      expect(inside).toBeLessThanOrEqual(0.1 * (nr - nl) * (nb - nt) + 1e-6);
      // Not narrowed further than it must: some margin is left beside the face.
      expect(right - fr).toBeGreaterThan(0);
    },
  );
});

// The longer side is brought down to 1300 and the other follows in proportion: 4000 × 3000 shrinks
// by 0.325 to 1300 × 975. A cut already within the limit keeps its size and is not enlarged.
test.each([
  [4000, 3000, 1300, 975],
  [3000, 4000, 975, 1300],
  [1300, 1300, 1300, 1300],
  [800, 600, 800, 600],
])('a %i × %i cut is saved at %i × %i', (w, h, ew, eh) => {
  expect(fitWithin(w, h, 1300)).toEqual({ width: ew, height: eh });
});
