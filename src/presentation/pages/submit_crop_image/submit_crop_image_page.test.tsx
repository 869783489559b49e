/*
 * Drives the crop page through a real navigator and view model, with only the picture editor, the
 * face detector and the connectivity faked. Each test calls setup, then open to push the page,
 * presses its controls, and awaits result for what the page was closed with. The fakes share the
 * cuts list: the editor appends each cut, and the detector reads the last one to decide how many
 * faces to report. After a submit that leads to a check, finishCheck has to run before the outcome
 * can be tested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { flush, renderRoutes } from '../../../../test/ui/page_harness';
import {
  ConnectivityService,
  ConnectivityServiceToken,
  registry as appRegistry,
  ServiceRegistry,
} from '../../../data_layer';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import type { FaceDetectorPort } from '../../../platform/face_detector/types';
import type { ImageEditorPort } from '../../../platform/image_editor/types';
import { createNodeFileSystem } from '../../../platform/files/node_files';
import { ScreenToken } from '../../../shared/router/routes';
import { RouteNames } from '../../../shared/router/route_names';
import { AlertUiStateExtension, AlertUiStateKind } from '../../../shared/widget/alert_ui_state';
import { appToast } from '../../../shared/widget/toast_host';
import { FACE_CHECK_STEP_MS } from '../../viewmodels/submit_crop_image/face_check';
import { AppLocalizations, translate } from '../../../core/app_localizations/app_localizations';
import { Locale } from '../../../core/app_localizations/locale';
import { PickedImageType } from '../../viewmodels/generate/generate_state';
import { CropImageArguments, CropResult } from '../../viewmodels/submit_crop_image/submit_crop_image_state';
import { SubmitCropImageViewModel } from '../../viewmodels/submit_crop_image/submit_crop_image_view_model';
import { SubmitCropImagePage } from './submit_crop_image_page';

const connectivity = new FakeConnectivity();
beforeAll(() => {
  appRegistry.registerLazySingleton(ConnectivityServiceToken, () => new ConnectivityService(connectivity));
  connectivity.report('wifi');
});
// The check's pauses run on fake time; the cut's file is written for real, and the detector being
// asked tells that it is on disk.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A cutGate holds every cut back until it resolves, and pictureSize can be replaced to make
 * opening the picture fail.
 */
function setup(
  faces: number,
  slot?: PickedImageType,
  cutGate?: Promise<void>,
  pictureSize: ImageEditorPort['pictureSize'] = async () => ({ width: 4000, height: 3000 }),
) {
  // The process id keeps the folders of parallel test workers apart.
  const files = createNodeFileSystem(`/tmp/mugshift-crop-page-${process.pid}`);
  // The promise runs its callback at once, so asked is set before anything can call it.
  let asked!: () => void;
  let detectorAsked = new Promise<void>((resolve) => (asked = resolve));
  const detector: FaceDetectorPort = {
    create: () => ({
      processImage: async () => {
        // Looks the variable up at call time, so a later check resolves the promise that
        // finishCheck has armed by then.
        asked();
        // A cut of the whole group photo has `faces`; a cut around one face has one.
        const last = cuts.at(-1) as { rect: { width: number } } | undefined;
        // 4000 is the width of the default photo. A cut 2400 wide therefore yields one face
        // whatever the test asked for, while a cut of full width yields them all.
        const found = last && last.rect.width < 4000 ? 1 : faces;
        // Faces stand 400 apart in pixels of the cut: three of them start at 100, 500 and 900 and
        // end at 1100, inside the 1300 wide cut.
        return Array.from({ length: found }, (_, i) => ({
          frame: { left: 100 + 400 * i, top: 300, width: 200, height: 200 },
        }));
      },
      close: async () => {},
    }),
  };
  const viewModel = new SubmitCropImageViewModel({ files, faceDetector: detector });
  const cropImage = jest.spyOn(viewModel, 'cropImage');
  const cuts: unknown[] = [];
  const imageEditor: ImageEditorPort = {
    displayUri: async (path) => `shown:${path}`,
    pictureSize,
    cut: async (uri, rect, maxSide) => {
      // Awaited before the cut is recorded, so cuts stays empty while the gate is closed.
      await cutGate;
      cuts.push({ uri, rect, maxSide });
      // The size is the same for every rect and has the 4:3 shape of the 4000 × 3000 photo.
      return { jpegBase64: '/9j/4AAQ', width: 1300, height: 975, previewUri: 'preview' };
    },
  };
  const registry = new ServiceRegistry();
  // A bare view stands at the bottom of the stack, so the crop page has a route to pop back to.
  registry.registerFactory(ScreenToken, () => createElement('View'), RouteNames.generate);
  registry.registerFactory(
    ScreenToken,
    () => createElement(SubmitCropImagePage, { viewModel, imageEditor }),
    RouteNames.cropImage,
  );
  const rendered = renderRoutes(registry, RouteNames.generate);
  let result: Promise<unknown> | undefined;
  const open = async () => {
    // The pushed promise settles only when the page closes, so it is stored and not returned to
    // act, which would wait for it.
    await act(() => {
      result = rendered.navigator.push(
        RouteNames.cropImage,
        new CropImageArguments('/docs/picked.jpg', '/docs/old.png', slot),
      );
    });
    // The page awaits displayUri and then pictureSize before it shows the crop control and enables
    // submit.
    await flush();
    await flush();
  };
  // Once the saved cut is with the detector, the check's two pauses are played to their end.
  const finishCheck = async () => {
    await act(() => detectorAsked);
    // Armed again before the clock moves. The old promise is already resolved, so a second
    // finishCheck would otherwise not wait for its own check.
    detectorAsked = new Promise<void>((resolve) => (asked = resolve));
    await act(() => jest.advanceTimersByTimeAsync(2 * FACE_CHECK_STEP_MS));
    await flush();
  };
  // result is a function because open assigns the promise later; a plain value would be copied
  // here while still undefined.
  return { ...rendered, open, finishCheck, cuts, cropImage, result: () => result! };
}

test('1x1 then submit: the middle square is cut at most 1000 px and checked with the slot file', async () => {
  {
    const s = setup(1);
    await s.open();
    expect(screen.getByTestId('crop-control')).toBeTruthy();
    expect(screen.getByTestId('ratio-0').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('ratio-1'));
    expect(screen.getByTestId('ratio-1').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('crop-submit'));
    await flush();
    expect(s.cuts).toHaveLength(1);
    const { uri, rect, maxSide } = s.cuts[0] as {
      uri: string;
      rect: Record<string, number>;
      maxSide: number;
    };
    expect([uri, maxSide]).toEqual(['shown:/docs/picked.jpg', 1000]);
    // The square's side of 2400 is 80% of the photo's 3000 height. Centred, it leaves (4000 -
    // 2400) / 2 = 800 at the left and (3000 - 2400) / 2 = 300 at the top. The comparison is
    // approximate because the frame is held as fractions of the picture.
    for (const [key, value] of Object.entries({ originX: 800, originY: 300, width: 2400, height: 2400 })) {
      expect(rect[key]).toBeCloseTo(value, 6);
    }
    // The third argument is the slot's earlier file, handed through from the route arguments.
    expect(s.cropImage.mock.calls[0][2]).toBe('/docs/old.png');
    // While the check runs: the preview and the progress, no submit button.
    expect(screen.getByTestId('crop-preview')).toBeTruthy();
    expect(screen.queryByTestId('crop-submit')).toBeNull();
    await s.finishCheck();
    expect(((await s.result()) as CropResult).file).toMatch(/cropped_image_\d+\.jpg$/);
  }
});

test('the template crop says what to frame; submit shows its progress before the cut is encoded', async () => {
  let encoded!: () => void;
  const s = setup(1, PickedImageType.target, new Promise<void>((resolve) => (encoded = resolve)));
  await s.open();
  expect(screen.getByTestId('crop-frame-hint')).toHaveTextContent(translate('crop_frame_face_hint'));
  fireEvent.press(screen.getByTestId('crop-submit'));
  await flush();
  // With the gate closed no cut is recorded yet, so the progress view comes from the page's own
  // preparing flag, not from the check.
  expect([
    s.cuts.length,
    !!screen.queryByTestId('crop-progress'),
    !!screen.queryByTestId('crop-submit'),
  ]).toEqual([0, true, false]);
  await act(async () => encoded());
  await s.finishCheck();
  expect(((await s.result()) as CropResult).file).toMatch(/cropped_image_\d+\.jpg$/);

  // A face crop needs no such line.
  setup(1, PickedImageType.yourFace);
  await s.open();
  expect(screen.queryByTestId('crop-frame-hint')).toBeNull();
});

describe('a group photo: one outline per face', () => {
  // No layout event comes by itself in the test renderer, and FaceOutlines draws nothing while its
  // area is 0 wide, so each test sends one before looking for outlines.
  const laidOut = () =>
    fireEvent(screen.getByTestId('face-choice'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });

  test('target slot: a tapped face closes the screen with the whole cut and that face', async () => {
    const s = setup(3, PickedImageType.target);
    await s.open();
    fireEvent.press(screen.getByTestId('crop-submit'));
    await s.finishCheck();
    expect(screen.getByTestId('face-choice-hint')).toHaveTextContent(translate('choose_target_face'));
    expect(screen.queryByTestId('crop-submit')).toBeNull();
    laidOut();
    expect(screen.getAllByTestId(/^face-outline-\d$/)).toHaveLength(3);
    fireEvent.press(screen.getByTestId('face-outline-1'));
    await flush();
    const result = (await s.result()) as CropResult;
    // Face 1 starts at 100 + 400 × 1 = 500. The position is in pixels of the cut, not of the photo
    // or the screen.
    expect(result.targetFace).toEqual({ left: 500, top: 300, width: 200, height: 200 });
    // Choosing a target face reuses the cut already made.
    expect(s.cuts).toHaveLength(1);
  });

  test('face slot: a tapped face is framed and that cut accepted; "crop again" goes back', async () => {
    const s = setup(2, PickedImageType.yourFace);
    await s.open();
    fireEvent.press(screen.getByTestId('crop-submit'));
    await s.finishCheck();
    fireEvent.press(screen.getByTestId('face-choice-recrop'));
    await flush();
    expect(screen.getByTestId('crop-control')).toBeTruthy();

    // The crop control is back with its full frame, so this second cut again holds both faces.
    fireEvent.press(screen.getByTestId('crop-submit'));
    await s.finishCheck();
    laidOut();
    // The page answers the choice by setting the frame around the face and cutting again. That is
    // the third cut, after the two submits, hence index 2 below.
    fireEvent.press(screen.getByTestId('face-outline-0'));
    await flush();
    // The cut of 1300 × 975 covers the 4000 × 3000 photo: face 0 is at x 308–923, y 923–1538.
    const rect = (s.cuts[2] as { rect: { originX: number; originY: number; width: number; height: number } })
      .rect;
    // One cut pixel is 4000 / 1300, about 3.08, photo pixels, so the face's edges at 100 and 300
    // land near 308 and 923. The new frame has to leave a margin on both sides.
    expect(rect.originX).toBeLessThan(308);
    expect(rect.originX + rect.width).toBeGreaterThan(923);
    expect(rect.originX + rect.width).toBeLessThan(1538); // clear of face 1 at x 1538
    expect(rect.originY).toBeLessThan(923);
    // The face the check outlined is taken as it is: no second check of the tighter cut.
    await act(() => jest.advanceTimersByTimeAsync(1));
    await flush();
    const result = (await s.result()) as CropResult;
    expect(result.file).toMatch(/cropped_image_\d+\.jpg$/);
    expect(result.targetFace).toBeUndefined();
  });
});

test.each([[0, AlertUiStateKind.noFaceDetected]])(
  '%i faces: the %s alert, and after it the crop control again',
  async (faces, kind) => {
    // The spy still calls the real method, so the dialog pressed below does appear.
    const show = jest.spyOn(AlertUiStateExtension, 'show');
    const s = setup(faces);
    await s.open();
    fireEvent.press(screen.getByTestId('crop-submit'));
    await s.finishCheck();
    // Comparing the whole list also fails the test if the alert is shown twice.
    expect(show.mock.calls.map((call) => call[0])).toEqual([kind]);
    expect(screen.getByTestId('app-confirmation-dialog')).toBeTruthy();
    // Closing the dialog settles the promise from show, and only then does the page reset the
    // cropped image and bring the control back.
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await flush();
    expect(screen.queryByTestId('app-confirmation-dialog')).toBeNull();
    expect(screen.getByTestId('crop-control')).toBeTruthy();
    expect(screen.getByTestId('crop-submit')).toBeTruthy();
    show.mockRestore();
  },
);

test('back leaves without a result', async () => {
  const s = setup(1);
  await s.open();
  fireEvent.press(screen.getByTestId('back-button'));
  await flush();
  expect(await s.result()).toBeUndefined();
});

test('a file that is no picture: the screen says so and goes back without a result', async () => {
  // The toast is compared with its English text below, so that language has to be loaded first.
  await AppLocalizations.load(new Locale('en'));
  const s = setup(1, PickedImageType.yourFace, undefined, async () => {
    throw new Error('The image could not be decoded');
  });
  // The page logs the failed opening as a warning, which is expected here and kept out of the test
  // output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await s.open();
  await flush();
  // Nothing was pressed: the page popped itself after the failure.
  expect(s.navigator.currentName).toBe(RouteNames.generate);
  expect(await s.result()).toBeUndefined();
  expect(appToast.current?.content).toBe('This file is not a picture.');
  // The failure is told by the toast alone, without an error dialog on top.
  expect(s.dialogs.current).toHaveLength(0);
  // The toast host is shared by the whole module, so the message is cleared and does not outlive
  // the test.
  appToast.hide();
});
