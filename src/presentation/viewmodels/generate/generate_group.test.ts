/*
 * Tests the "several faces" mode of `GenerateViewModel` with real photos, a real face detector and
 * real cuts, while sending, ads and picture picking are replaced. `facesOf` hands over the target
 * and waits for its face slots; a test fills them by hand, by swapping or from a failed task, then
 * reads what reaches `sendMugshifter`. There the first filled slot travels as the main source and
 * face, and the others follow as a list of pairs. Slot indexes count from 0, left to right over
 * all faces, whereas the pair number in a refusal counts from 1 over the filled slots only.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import sharp from 'sharp';

import { AppErrorModel, Results, type TaskRepository, TaskModel } from '../../../data_layer';
import { temporaryFiles } from '../../../data_layer/test/fixtures';
import { nodeFaceDetectorPort } from '../../../platform/face_detector/node_face_detector';
import type { ImageEditorPort } from '../../../platform/image_editor/types';
import { FakeImagePicker } from '../../../platform/image_picker/fake_image_picker';
import { faceDetectorOptions } from '../submit_crop_image/face_check';
import { GenerateArguments } from './generate_command';
import { PickedImageType } from './generate_state';
import { GenerateViewModel } from './generate_view_model';

// Real photos through the real detector: three people, the left two of them, one astronaut.
const FIXTURES = path.join(__dirname, '../../../../test/fixtures/faces');
const threePeople = path.join(FIXTURES, 'three_people.jpg');
const astronaut = path.join(FIXTURES, 'astronaut.jpg');
const tmp = temporaryFiles();
let twoPeople: string;
beforeAll(async () => {
  // The directory has to exist before sharp writes the cropped photo into it.
  fs.mkdirSync(tmp.files.documentsDirectory, { recursive: true });
  twoPeople = tmp.files.join(tmp.files.documentsDirectory, 'two_people.jpg');
  // The left two faces of the group photo (the third starts at x = 970).
  await sharp(threePeople).extract({ left: 0, top: 0, width: 800, height: 867 }).jpeg().toFile(twoPeople);
});
afterAll(() => tmp.remove());

/** Cuts with sharp, as the app's editor cuts: a rectangle, scaled down to `maxSide`. */
const editor: Pick<ImageEditorPort, 'displayUri' | 'pictureSize' | 'cut'> & { rects: unknown[] } = {
  rects: [],
  // sharp opens plain paths, so the file can stand for its own display address.
  displayUri: async (file) => file,
  pictureSize: async (uri) => {
    const { width, height } = await sharp(uri).metadata();
    return { width: width!, height: height! };
  },
  async cut(uri, rect, maxSide) {
    editor.rects.push(rect);
    // sharp's `extract` takes whole pixels only, while a frame computed around a face may have
    // fractions.
    const region = {
      left: Math.round(rect.originX),
      top: Math.round(rect.originY),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    };
    // `inside` keeps the proportions: with a `maxSide` of 512, a region of 800 x 400 becomes 512 x
    // 256.
    const jpeg = await sharp(uri)
      .extract(region)
      .resize(maxSide, maxSide, { fit: 'inside' })
      .jpeg()
      .toBuffer();
    // Read back from the finished JPEG, since the resize may have changed both sides.
    const { width, height } = await sharp(jpeg).metadata();
    return { jpegBase64: jpeg.toString('base64'), width: width!, height: height!, previewUri: uri };
  },
};

/**
 * Builds a fresh view model whose send succeeds unless a test passes another. `rewardGenerate` is
 * off, so `tapGenerate` goes straight on to sending instead of offering an ad.
 */
function setup(send: TaskRepository['sendMugshifter'] = async () => Results.value(new TaskModel({}))) {
  const sendMugshifter = jest.fn(send);
  const viewModel = new GenerateViewModel({ sendMugshifter, fetchAll: async () => [] } as never, {
    imagePicker: new FakeImagePicker(),
    appViewModel: { updatePickingImage: () => {} },
    rewardAds: {
      remoteConfig: { rewardGenerate: false } as never,
      isConsentToShowAd: () => false,
      showRewardAdAtGeneratePage: () => true,
    },
    faceDetector: nodeFaceDetectorPort,
    imageEditor: editor,
    files: tmp.files,
    pictures: { release: async () => [] },
    faceLibrary: { list: async () => [] } as never,
  });
  return { viewModel, sendMugshifter };
}

/** Resolves once the target's faces are known (the detector answered). */
async function facesOf(viewModel: GenerateViewModel, file: string) {
  viewModel.handleSelectedImage(PickedImageType.target, file);
  // `undefined` means that the detector has not answered yet, so the loop polls for it, at most
  // 600 x 25 ms = 15 s.
  for (let i = 0; i < 600 && viewModel.current.groupSlots === undefined; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // After a timeout this gives an empty list, so the test fails on its own checks rather than
  // hanging.
  return viewModel.current.groupSlots ?? [];
}

const centreX = (face: { left: number; width: number }) => face.left + face.width / 2;

// The real detector and the polling can outlast Jest's default of 5 s per test.
jest.setTimeout(60_000);

describe('several faces', () => {
  // The files are given as functions because `twoPeople` is assigned in `beforeAll`, after this
  // table has been built. The group mode needs at least two faces, the swap exactly two.
  test.each([
    ['one face', () => astronaut, 1, false, false],
    ['two faces', () => twoPeople, 2, true, true],
    ['three faces', () => threePeople, 3, true, false],
  ])(
    'a target with %s: the mode offered, and "swap these two"',
    async (_name, file, count, offered, swap) => {
      const { viewModel } = setup();
      const slots = await facesOf(viewModel, file());
      expect(slots).toHaveLength(count);
      expect(viewModel.current.offersGroup).toBe(offered);
      expect(viewModel.current.canSwapTheseTwo).toBe(swap);
      // Numbered left to right, as the tile shows them.
      const xs = slots.map((slot) => centreX(slot.face));
      // Sorts a copy: `sort` works in place and would otherwise compare the list with itself.
      expect(xs).toEqual([...xs].sort((a, b) => a - b));
      viewModel.chooseGroupMode(true);
      // With a single face the choice made above has no effect.
      expect(viewModel.current.isGroup).toBe(offered);
    },
  );

  test('generate needs one filled slot; filled slots go as pairs in slot order, empty ones stay', async () => {
    const { viewModel, sendMugshifter } = setup();
    const slots = await facesOf(viewModel, threePeople);
    viewModel.handleSelectedImage(PickedImageType.yourFace, 'one-face.jpg');
    viewModel.chooseGroupMode(true);
    // The single face slot does not count in "several faces".
    expect([viewModel.current.hasBothPictures, viewModel.current.canGenerate]).toEqual([false, false]);

    // Slot 2 is filled before slot 0, so the order sent below must come from the slots and not
    // from the order of filling.
    viewModel.handleSelectedGroupFace(2, 'cleo.jpg');
    expect(viewModel.current.canGenerate).toBe(true);
    expect(viewModel.current.canSwapTheseTwo).toBe(false);
    viewModel.handleSelectedGroupFace(0, 'anna.jpg');
    // "One face" and back: the face slots keep their pictures.
    viewModel.chooseGroupMode(false);
    expect(viewModel.current.isGroup).toBe(false);
    viewModel.chooseGroupMode(true);
    await viewModel.tapGenerate();
    // `undefined` is the request id, as no failed task is being replaced. Slot 0 becomes the main
    // pair, slot 2 the only further one, and the empty slot 1 is left out.
    expect(sendMugshifter).toHaveBeenCalledWith(undefined, 'anna.jpg', threePeople, slots[0].face, [
      { sourcePath: 'cleo.jpg', targetFace: slots[2].face },
    ]);
  });

  test('a refusal names its pair: the face slot is marked and its sheet opens', async () => {
    const refusal = new AppErrorModel({
      errorCode: '1004',
      reason: 'face_turned',
      pair: 2,
      requestId: 'local',
    });
    const { viewModel } = setup(async () => Results.failure(refusal));
    await facesOf(viewModel, threePeople);
    viewModel.chooseGroupMode(true);
    viewModel.handleSelectedGroupFace(0, 'anna.jpg');
    viewModel.handleSelectedGroupFace(2, 'cleo.jpg');
    await viewModel.tapGenerate();
    // Pair 2 is the second filled slot: face 3.
    expect(viewModel.current.refusedFace).toBe(2);
    // No slot has changed since the refusal, so a second tap asks for another picture for the
    // marked slot.
    expect(await viewModel.tapGenerate()).toEqual({
      kind: 'replacePicture',
      slot: PickedImageType.yourFace,
      faceIndex: 2,
    });
  });

  test('"swap these two" cuts each face from the photo and sends each onto the other', async () => {
    // The editor is shared by all tests here, and the checks below need `rects[0]` to be the first
    // cut of this swap.
    editor.rects.length = 0;
    const { viewModel, sendMugshifter } = setup();
    const slots = await facesOf(viewModel, twoPeople);
    expect(await viewModel.swapTheseTwo()).toEqual({ kind: 'done' });

    const [call] = sendMugshifter.mock.calls;
    const [, firstSource, target, firstFace, more] = call;
    // The target faces stay in slot order; only the sources are crossed.
    expect([target, firstFace, more?.[0].targetFace]).toEqual([twoPeople, slots[0].face, slots[1].face]);
    // Each cut holds one face, framed around a face of the photo: the first around face 1.
    const detector = nodeFaceDetectorPort.create(faceDetectorOptions);
    for (const source of [firstSource, more![0].sourcePath]) {
      expect(await detector.processImage(source)).toHaveLength(1);
    }
    await detector.close();
    // Framed around each face in turn (the frame stays inside the picture, so not centred on it).
    const rects = editor.rects as { originX: number; width: number }[];
    // The cuts run in slot order, so the same index gives the face each was made for; the middle
    // of the frame must lie between that face's left and right edges.
    rects.forEach((rect, index) => {
      const { left, width } = slots[index].face;
      expect(rect.originX + rect.width / 2).toBeGreaterThan(left);
      expect(rect.originX + rect.width / 2).toBeLessThan(left + width);
    });
    // Face 1 gets the second cut (around face 2) and face 2 the first: the saved names tell.
    const time = (file: string) => Number(/cropped_image_(\d+)/.exec(file)![1]);
    expect(time(firstSource)).toBeGreaterThan(time(more![0].sourcePath));
    expect(viewModel.current.groupSlots?.map((slot) => slot.file)).toEqual([
      firstSource,
      more![0].sourcePath,
    ]);
    // Filled now: no second swap.
    expect(viewModel.current.canSwapTheseTwo).toBe(false);
  });

  test('the retry of a failed group task refills every slot and keeps naming the refused face', async () => {
    const { viewModel, sendMugshifter } = setup();
    // Detected by a separate view model, so the one under test starts the retry without any faces
    // of its own.
    const faces = await facesOf(setup().viewModel, threePeople);
    // The main source and face form pair 1 and `pairs` continues from 2, so the trailing 2 in
    // `failure` means 'cleo.jpg'.
    viewModel.receiveArguments(
      new GenerateArguments({
        requestId: 'failed-group',
        targetImageFile: threePeople,
        yourFaceImageFile: 'anna.jpg',
        targetFace: faces[0].face,
        pairs: [{ sourcePath: 'cleo.jpg', targetFace: faces[2].face }],
        failure: '1004/face_turned/2',
      }),
    );
    // The stored pairs fill their slots at once; the detector adds the face nobody filled.
    expect(viewModel.current.groupSlots?.map((slot) => slot.file)).toEqual(['anna.jpg', 'cleo.jpg']);
    // Waits for the third slot rather than for any slots, since the two stored ones are there from
    // the start.
    for (let i = 0; i < 600 && viewModel.current.groupSlots?.length !== 3; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(viewModel.current.groupSlots?.map((slot) => slot.file)).toEqual([
      'anna.jpg',
      undefined,
      'cleo.jpg',
    ]);
    // The mark is a slot index, and it has to point at 'cleo.jpg' after the empty slot has gone in
    // before it.
    expect([viewModel.current.isGroup, viewModel.current.refusedFace]).toEqual([true, 2]);

    // Another face for the refused slot, then the retry replaces the failed task with both pairs.
    viewModel.handleSelectedGroupFace(2, 'dana.jpg');
    await viewModel.tapGenerate();
    // The failed task's id goes along this time, and 'anna.jpg' is sent again as stored, without
    // being picked anew.
    expect(sendMugshifter).toHaveBeenCalledWith('failed-group', 'anna.jpg', threePeople, faces[0].face, [
      { sourcePath: 'dana.jpg', targetFace: faces[2].face },
    ]);
  });
});
