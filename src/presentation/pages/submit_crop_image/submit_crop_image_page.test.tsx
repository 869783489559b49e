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
import { FACE_CHECK_STEP_MS } from '../../viewmodels/submit_crop_image/face_check';
import { CropImageArguments } from '../../viewmodels/submit_crop_image/submit_crop_image_state';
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

function setup(faces: number) {
  const files = createNodeFileSystem(`/tmp/mugshift-crop-page-${process.pid}`);
  let asked!: () => void;
  const detectorAsked = new Promise<void>((resolve) => (asked = resolve));
  const detector: FaceDetectorPort = {
    create: () => ({
      processImage: async () => {
        asked();
        return Array.from({ length: faces }, () => ({ frame: { left: 0, top: 0, width: 9, height: 9 } }));
      },
      close: async () => {},
    }),
  };
  const viewModel = new SubmitCropImageViewModel({ files, faceDetector: detector });
  const cropImage = jest.spyOn(viewModel, 'cropImage');
  const cuts: unknown[] = [];
  const imageEditor: ImageEditorPort = {
    displayUri: async (path) => `shown:${path}`,
    pictureSize: async () => ({ width: 4000, height: 3000 }),
    cut: async (uri, rect, maxSide) => {
      cuts.push({ uri, rect, maxSide });
      return { pngBase64: 'iVBORw0KGgo=', width: 1300, height: 975, previewUri: 'preview' };
    },
  };
  const registry = new ServiceRegistry();
  registry.registerFactory(ScreenToken, () => createElement('View'), RouteNames.generate);
  registry.registerFactory(
    ScreenToken,
    () => createElement(SubmitCropImagePage, { viewModel, imageEditor }),
    RouteNames.cropImage,
  );
  const rendered = renderRoutes(registry, RouteNames.generate);
  let result: Promise<unknown> | undefined;
  const open = async () => {
    await act(() => {
      result = rendered.navigator.push(
        RouteNames.cropImage,
        new CropImageArguments('/docs/picked.jpg', '/docs/old.png'),
      );
    });
    await flush();
    await flush();
  };
  // Once the saved cut is with the detector, the check's two pauses are played to their end.
  const finishCheck = async () => {
    await act(() => detectorAsked);
    await act(() => jest.advanceTimersByTimeAsync(2 * FACE_CHECK_STEP_MS));
    await flush();
  };
  return { ...rendered, open, finishCheck, cuts, cropImage, result: () => result! };
}

test('1x1 then submit: the middle square is cut at most 1300 px and checked with the slot file', async () => {
  {
    const s = setup(1);
    await s.open();
    expect(screen.getByTestId('crop-control')).toBeTruthy();
    expect(screen.getByTestId('ratio-0').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('ratio-1'));
    expect(screen.getByTestId('ratio-1').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('crop-submit'));
    await flush();
    expect(s.cuts).toHaveLength(1);
    const { uri, rect, maxSide } = s.cuts[0] as {
      uri: string;
      rect: Record<string, number>;
      maxSide: number;
    };
    expect([uri, maxSide]).toEqual(['shown:/docs/picked.jpg', 1300]);
    for (const [key, value] of Object.entries({ originX: 800, originY: 300, width: 2400, height: 2400 })) {
      expect(rect[key]).toBeCloseTo(value, 6);
    }
    expect(s.cropImage.mock.calls[0][2]).toBe('/docs/old.png');
    // While the check runs: the preview and the progress, no submit button.
    expect(screen.getByTestId('crop-preview')).toBeTruthy();
    expect(screen.queryByTestId('crop-submit')).toBeNull();
    await s.finishCheck();
    expect(await s.result()).toMatch(/cropped_image_\d+\.png$/);
  }
});

test.each([
  [0, AlertUiStateKind.noFaceDetected],
  [2, AlertUiStateKind.tooMuchFaces],
])('%i faces: the %s alert, and after it the crop control again', async (faces, kind) => {
  const show = jest.spyOn(AlertUiStateExtension, 'show');
  const s = setup(faces);
  await s.open();
  fireEvent.press(screen.getByTestId('crop-submit'));
  await s.finishCheck();
  expect(show.mock.calls.map((call) => call[0])).toEqual([kind]);
  expect(screen.getByTestId('app-confirmation-dialog')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await flush();
  expect(screen.queryByTestId('app-confirmation-dialog')).toBeNull();
  expect(screen.getByTestId('crop-control')).toBeTruthy();
  expect(screen.getByTestId('crop-submit')).toBeTruthy();
  show.mockRestore();
});

test('back leaves without a result', async () => {
  const s = setup(1);
  await s.open();
  fireEvent.press(screen.getByTestId('back-button'));
  await flush();
  expect(await s.result()).toBeUndefined();
});
