/*
 * Drives `lazyScreen` through the real router with a loader that settles only when a test tells it
 * to. Each test builds its own registry, renders from '/', pushes '/result' and checks what the
 * route shows before and after the fetch settles. The number of recorded fetches shows whether
 * code was fetched again or reused. A preload must settle before the push, or the loading look
 * would appear first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createElement, type ReactElement } from 'react';

import { flush, renderRoutes } from '../../../test/ui/page_harness';
import { appLocalizationsDelegate } from '../../core/app_localizations/app_localizations';
import { ServiceRegistry } from '../../data_layer';
import { w400 } from '../theme/text_ext_customize';
import { lazyScreen } from './lazy_screen';
import { ScreenToken } from './routes';

function Result({ title }: { title: string }) {
  return w400(`result: ${title}`);
}

/** A screen whose code arrives when the test says, as a fetched script would. */
function deferredScreen() {
  // One entry per call of the loader, so the length counts fetches and the index picks which
  // attempt to settle.
  const fetches: {
    resolve: (page: (props: { title: string }) => ReactElement) => void;
    reject: (e: Error) => void;
  }[] = [];
  const page = lazyScreen(
    'result',
    () =>
      new Promise<(props: { title: string }) => ReactElement>((resolve, reject) =>
        fetches.push({ resolve, reject }),
      ),
  );
  const registry = new ServiceRegistry();
  registry.registerFactory(ScreenToken, () => w400('home'), '/');
  // Counts factory calls. A route's screen is built once, when the route is created, so the title
  // tells a new route ('#2') from a redraw of the same one ('#1').
  let pushed = 0;
  registry.registerFactory(ScreenToken, () => createElement(page, { title: `#${(pushed += 1)}` }), '/result');
  return { page, fetches, registry };
}

beforeAll(() => appLocalizationsDelegate.setSupportedLocales());
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('the loading look until the code is there, then the screen with its props; later routes draw it at once', async () => {
  const { fetches, registry } = deferredScreen();
  const { navigator } = renderRoutes(registry, '/');
  await flush();
  act(() => void navigator.push('/result'));
  await flush();
  expect(screen.getByTestId('screen-loading')).toBeVisible();
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();

  // The async `act` lets the promise callbacks and the state update they trigger run before the
  // next check.
  await act(async () => fetches[0].resolve(Result));
  await flush();
  expect(screen.getByText('result: #1')).toBeVisible();
  expect(screen.queryByTestId('screen-loading')).toBeNull();

  act(() => navigator.pop());
  await flush();
  act(() => void navigator.push('/result'));
  await flush();
  expect(screen.getByText('result: #2')).toBeVisible();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  // The second push mounts a new component, but the loaded code lives in the `lazyScreen` closure,
  // so no second fetch starts.
  expect(fetches).toHaveLength(1);
});

test('a fetch that fails says so with a retry and a way back; the retry fetches again', async () => {
  const { fetches, registry } = deferredScreen();
  const { navigator } = renderRoutes(registry, '/');
  await flush();
  act(() => void navigator.push('/result'));
  await flush();
  await act(async () => fetches[0].reject(new Error('Loading chunk 7 failed')));
  await flush();
  expect(screen.getByTestId('screen-load-failed')).toBeVisible();
  expect(
    screen.getByText("Couldn't connect. Please check your internet connection and try again."),
  ).toBeVisible();
  // The back button depends on `canPop()`, which holds here because '/result' was pushed over '/'.
  expect(screen.getByTestId('screen-load-failed-back')).toBeVisible();

  // Retry sets `failed` back to false, which reruns the effect; the rejection had already cleared
  // the pending promise, so the loader is called again.
  fireEvent.press(screen.getByTestId('screen-load-retry'));
  await flush();
  expect(fetches).toHaveLength(2);
  expect(screen.getByTestId('screen-loading')).toBeVisible();
  await act(async () => fetches[1].resolve(Result));
  await flush();
  // Still '#1': the retry happens inside the same route, without another factory call.
  expect(screen.getByText('result: #1')).toBeVisible();
});

test('preload fetches ahead of the first show, once', async () => {
  const { page, fetches, registry } = deferredScreen();
  const preloaded = page.preload();
  // Joins the fetch already pending, so `fetches` keeps a single entry.
  void page.preload();
  fetches[0].resolve(Result);
  await preloaded;
  const { navigator } = renderRoutes(registry, '/');
  await flush();
  act(() => void navigator.push('/result'));
  await flush();
  expect(screen.getByText('result: #1')).toBeVisible();
  expect(fetches).toHaveLength(1);
});
