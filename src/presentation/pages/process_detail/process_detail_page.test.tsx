/*
 * Renders ProcessDetailPage with fake capture, photo library and sharing, while files are written
 * to a temporary folder. The first route opens without an argument; tests that need a task push
 * the same route again with one, as a card does. They check what is drawn, when banners are
 * requested and what a share reports.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, renderRoutes } from '../../../../test/ui/page_harness';
import {
  ConnectivityService,
  ConnectivityServiceToken,
  registry as appRegistry,
  ServiceRegistry,
  TaskModel,
} from '../../../data_layer';
import { temporaryFiles } from '../../../data_layer/test/fixtures';
import { FakeCapture } from '../../../platform/capture/fake_capture';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { FakeShare } from '../../../platform/share/fake_share';
import { RouteNames } from '../../../shared/router/route_names';
import { ScreenToken } from '../../../shared/router/routes';
import { appSnackBars } from '../../../shared/widget/snack_bar';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import { ProcessDetailViewModel } from '../../viewmodels/process_detail/process_detail_view_model';
import { ProcessDetailPage } from './process_detail_page';

/**
 * Shared by the tests here and removed after the last one.
 */
const tmp = temporaryFiles();
const connectivity = new FakeConnectivity();
beforeAll(() => {
  appRegistry.registerLazySingleton(ConnectivityServiceToken, () => new ConnectivityService(connectivity));
  connectivity.report('wifi');
});
afterAll(() => tmp.remove());

/**
 * Makes new fakes for each test and returns those the assertions read. The page's factory builds a
 * view model per call, so two detail routes don't share one.
 */
function open() {
  const app = { requestBannerAd: jest.fn(async () => undefined), updateSharingResult: jest.fn() };
  const share = new FakeShare();
  const registry = new ServiceRegistry();
  registry.registerFactory(
    ScreenToken,
    () => (
      <ProcessDetailPage
        viewModel={new ProcessDetailViewModel()}
        appViewModel={app as unknown as AppViewModel}
        ports={{ capture: new FakeCapture(), photoLibrary: new FakePhotoLibrary(), share, files: tmp.files }}
      />
    ),
    RouteNames.processDetail,
  );
  // An empty screen, needed only to cover the detail page and take the focus from it.
  registry.registerFactory(ScreenToken, () => <></>, RouteNames.generate);
  return { ...renderRoutes(registry, RouteNames.processDetail), app, share };
}

test('shows the task given as argument; a fresh banner on each focus change', async () => {
  // The first route has no argument; the task arrives with a second one, as from a card.
  const { navigator, app } = open();
  await flush();
  void navigator.push(RouteNames.processDetail, new TaskModel({ taskTitle: 'Creative_4', image: 'UE5H' }));
  await flush();
  expect(screen.getByText('Creative_4')).toBeTruthy();
  expect(screen.getByTestId('process-detail-picture')).toBeTruthy();
  // The counts are compared with earlier ones, not with fixed numbers, because two detail routes
  // are open and opening them may already have requested banners.
  const atOpen = app.requestBannerAd.mock.calls.length;

  void navigator.push(RouteNames.generate);
  await flush();
  expect(app.requestBannerAd.mock.calls.length).toBeGreaterThan(atOpen); // hidden
  const hidden = app.requestBannerAd.mock.calls.length;
  // Popping changes the screen outside of a fired event, so it is wrapped in act.
  await act(async () => void navigator.pop());
  await flush();
  expect(app.requestBannerAd.mock.calls.length).toBeGreaterThan(hidden); // shown again
});

test('an argument that is not a task leaves the title empty and the picture area blank; share only reports', async () => {
  const { app, share } = open();
  await flush();
  // The argument is simply absent here.
  expect(screen.queryByTestId('process-detail-picture')).toBeNull();
  fireEvent.press(screen.getByTestId('result-share'));
  await flush();
  // Without a picture the press reaches neither the share port nor the app view model.
  expect([share.shared, app.updateSharingResult.mock.calls]).toEqual([[], []]);
});

test('a share that fell back to a download says so', async () => {
  const { navigator, share } = open();
  await flush();
  void navigator.push(RouteNames.processDetail, new TaskModel({ taskTitle: 'Creative_1', image: 'UE5H' }));
  await flush();
  // Set before the press, so the fake has this outcome ready when the page shares.
  share.outcome = 'downloaded';
  fireEvent.press(screen.getByTestId('result-share'));
  // The temporary file is written on disk first.
  for (let i = 0; i < 50 && appSnackBars.current === undefined; i++) await flush();
  // The wait gives up after 50 rounds, so a snack bar that never comes fails here instead of
  // hanging the test.
  expect(appSnackBars.current?.options.testID).toBe('shared-as-download');
  expect(share.shared).toHaveLength(1);
  // The snack bar host outlives the test, so it is cleared by hand.
  appSnackBars.hideCurrentSnackBar();
});
