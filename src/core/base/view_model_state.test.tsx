/*
 * Mounts a small page on the view-model hook inside a route harness and observes it from outside.
 * A test publishes through the view model or reports a connection change, flushes so that
 * later-turn deliveries reach the page, then inspects the callback log, the rendered output or the
 * navigator's stack. The connectivity service, the no-internet flag and the loading dialog are
 * shared across the process, so the connection and the flag are put back before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush, renderRoutes } from '../../../test/ui/page_harness';
import {
  ConnectivityService,
  ConnectivityServiceToken,
  registry as appRegistry,
  ServiceRegistry,
  AppError,
  AppErrorModel,
} from '../../data_layer';
import { FakeConnectivity } from '../../platform/connectivity/fake_connectivity';
import { ScreenToken } from '../../shared/router/routes';
import { LoadingDialog } from '../../shared/widget/loading_dialog';
import { BaseCommand } from './base_command';
import { BaseState } from './base_state';
import { BaseViewModel } from './base_view_model';
import { useViewModelState, ViewModelPage } from './view_model_state';

class Go extends BaseCommand {
  constructor(readonly to: string) {
    super();
  }
}

/**
 * Counts its `init` calls, so a test can tell that mounting and later renders started it exactly
 * once.
 */
class PageViewModel extends BaseViewModel<string, Go> {
  initCalls = 0;
  override init(): void {
    this.initCalls++;
  }
}

interface PageProps {
  vm: PageViewModel;
  log: string[];
  keeps?: boolean;
  ignoresConnectivity?: boolean;
  handlesError?: boolean;
}

/**
 * Turns each page callback into a log line, so one array shows which callbacks ran and in what
 * order. The optional props go straight to the hook, letting a test vary one behaviour at a time.
 */
function TestPage({ vm, log, keeps, ignoresConnectivity, handlesError }: PageProps) {
  const page = useViewModelState({
    viewModel: vm,
    keepsViewModel: keeps,
    ignoresConnectivity,
    stateListener: (s) => log.push(`state:${s}`),
    // The dialog flag is read while the listener runs, so the entry proves whether the dialog was
    // already closed at that moment rather than by the end of the test.
    commandListener: (c) => log.push(`command:${c.to}:dialog=${LoadingDialog.isLoadingDialogShowing}`),
    // Missing arguments become null first, since JSON.stringify(undefined) yields no JSON text;
    // the log then reads "payload:null".
    onReceivePayload: (args) => log.push(`payload:${JSON.stringify(args ?? null)}`),
    initData: () => log.push('initData'),
    onErrorPrimaryClicked: () => {
      log.push('primary');
      // The result tells the page whether the press was handled: with false the alert closes, with
      // true it stays open.
      return handlesError ?? false;
    },
  });
  return <ViewModelPage page={page} buildContent={() => <Text>content</Text>} />;
}

const connectivity = new FakeConnectivity();
const connectivityService = new ConnectivityService(connectivity);
// The connectivity watch looks its service up in the process-wide registry, not in the per-test
// registry that holds the screens, so the fake has to be registered here.
beforeAll(() => appRegistry.registerLazySingleton(ConnectivityServiceToken, () => connectivityService));
beforeEach(() => {
  connectivity.report('wifi');
  // A test may end with the no-internet screen still open and the flag raised; left that way, the
  // watch in the next test would return early and push nothing.
  BaseState.noInternetPageOpen = false;
});
// Restores real timers even when the test that fakes them fails halfway.
afterEach(() => jest.useRealTimers());

/**
 * Builds the route table for one test, keyed by route name.
 */
function registryWith(pages: Record<string, () => React.ReactElement>): ServiceRegistry {
  const registry = new ServiceRegistry();
  for (const [name, build] of Object.entries(pages)) registry.registerFactory(ScreenToken, build, name);
  // The plain offline screen is a default for tests that don't supply their own; a test that needs
  // a watching one passes it under the same name.
  if (!pages['/noInternet']) registry.registerFactory(ScreenToken, () => <Text>offline</Text>, '/noInternet');
  return registry;
}

describe('page base', () => {
  test('replays the first state and an earlier command once; payload and initData come before the first content', async () => {
    const vm = new PageViewModel({ state: 'first' });
    // Published before the page exists, so it can reach the listener only through replay.
    vm.emitCommand(new Go('early'));
    const log: string[] = [];
    const { navigator } = renderRoutes(registryWith({ '/a': () => <TestPage vm={vm} log={log} /> }), '/a');
    await flush();
    await act(() => {
      void navigator.push('/b', { id: 7 });
    });
    // Both callbacks run synchronously during the first render, while stream values wait for a
    // later turn, so they take the first two places.
    expect(log.slice(0, 2)).toEqual(['payload:null', 'initData']);
    expect(log.filter((l) => l.startsWith('state:'))).toEqual(['state:first']);
    expect(log.filter((l) => l.startsWith('command:'))).toEqual(['command:early:dialog=false']);
    expect(vm.initCalls).toBe(1);
  });

  test('route arguments reach onReceivePayload', async () => {
    const log: string[] = [];
    const registry = registryWith({
      '/a': () => <Text>home</Text>,
      '/b': () => <TestPage vm={new PageViewModel()} log={log} />,
    });
    const { navigator } = renderRoutes(registry, '/a');
    await flush();
    await act(() => {
      void navigator.push('/b', { id: 7 });
    });
    // Only "/b" writes to this log, and its payload callback runs before any stream delivery, so
    // the entry is first.
    expect(log[0]).toBe('payload:{"id":7}');
  });

  test('shows the busy indicator on the first frame and the content once loading false arrives', async () => {
    const vm = new PageViewModel();
    renderRoutes(registryWith({ '/a': () => <TestPage vm={vm} log={[]} /> }), '/a');
    // No flush yet: the view model has already published loading false, but the page hasn't
    // received it.
    expect(screen.getByTestId('loading-widget')).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
    await flush();
    expect(screen.getByText('content')).toBeTruthy();
    await act(() => vm.emitLoading(true));
    await flush();
    expect(screen.getByTestId('loading-widget')).toBeTruthy();
  });

  test('a command closes a shown loading dialog before the command listener runs', async () => {
    const vm = new PageViewModel();
    const log: string[] = [];
    const { navigator } = renderRoutes(registryWith({ '/a': () => <TestPage vm={vm} log={log} /> }), '/a');
    await flush();
    await act(() => LoadingDialog.show({ dialogs: navigator.currentDialogs! }));
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    // This publishes waiting false and then the command, and that first value is what lets the
    // page close the dialog in time.
    await act(() => vm.emitCommand(new Go('next')));
    await flush();
    expect(log).toContain('command:next:dialog=false');
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  test.each([
    [false, 0],
    [true, 1],
  ])('error alert: primary handled=%s leaves %i alert open', async (handled, open) => {
    const vm = new PageViewModel();
    const log: string[] = [];
    renderRoutes(registryWith({ '/a': () => <TestPage vm={vm} log={log} handlesError={handled} /> }), '/a');
    await flush();
    await act(() => vm.emitError(new AppErrorModel({ type: AppError.network })));
    await flush();
    // Confirms that one alert opened, so a count of 0 after the press means it was closed and not
    // that it never appeared.
    expect(screen.getAllByTestId('app-confirmation-dialog')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await flush();
    expect(log).toContain('primary');
    expect(screen.queryAllByTestId('app-confirmation-dialog')).toHaveLength(open);
  });

  test('an error that is not an AppErrorModel only closes the loading dialog', async () => {
    const vm = new PageViewModel();
    const { navigator } = renderRoutes(registryWith({ '/a': () => <TestPage vm={vm} log={[]} /> }), '/a');
    await flush();
    const dialogs = navigator.currentDialogs!;
    await act(() => LoadingDialog.show({ dialogs }));
    await act(() => vm.emitError(new Error('plain')));
    await flush();
    expect(LoadingDialog.isLoadingDialogShowing).toBe(false);
    // An empty dialog list also rules out an alert having taken the loading dialog's place.
    expect(dialogs.current).toHaveLength(0);
  });

  test.each([
    [false, true],
    [true, false],
  ])('keepsViewModel=%s: leaving the screen disposes the view model: %s', async (keeps, disposed) => {
    // The card's exit slide runs on timers: fake time plays it to its end, however busy the machine.
    jest.useFakeTimers();
    // Created outside the route builder so the test can still inspect it after the screen is gone.
    const vm = new PageViewModel();
    const registry = registryWith({
      '/a': () => <Text>home</Text>,
      '/b': () => <TestPage vm={vm} log={[]} keeps={keeps} />,
    });
    const { navigator } = renderRoutes(registry, '/a');
    await flush();
    await act(() => {
      void navigator.push('/b');
    });
    await flush();
    await act(() => {
      navigator.pop();
    });
    await act(() => jest.advanceTimersByTimeAsync(1000)); // the card's exit animation
    expect(vm.isDisposed).toBe(disposed);
  });
});

describe('connectivity watch', () => {
  test('two watching screens going offline open one no-internet screen; the flag clears when it closes', async () => {
    const registry = registryWith({
      '/a': () => <TestPage vm={new PageViewModel()} log={[]} />,
      '/b': () => <TestPage vm={new PageViewModel()} log={[]} />,
    });
    const { navigator } = renderRoutes(registry, '/a');
    await flush();
    await act(() => {
      void navigator.push('/b');
    });
    await flush();
    // Both screens queue a check for this one report. The first to run raises the flag before it
    // pushes, so the second finds it set and stops.
    await act(() => connectivity.report('none'));
    await flush();
    expect(navigator.stackNames).toEqual(['/a', '/b', '/noInternet']);
    expect(BaseState.noInternetPageOpen).toBe(true);

    await act(() => {
      // The connection returns before the pop, so checks queued by this report find a connection
      // and open nothing.
      connectivity.report('wifi');
      navigator.pop(true);
    });
    // The flag is cleared in the continuation of the push promise, which needs a turn after the
    // pop.
    await flush();
    expect(BaseState.noInternetPageOpen).toBe(false);
    expect(navigator.currentName).toBe('/b');
  });

  test('opening screens while offline pushes the no-internet screen once; a screen that ignores connectivity pushes none', async () => {
    // Offline before any screen mounts, so "/a" learns of it from the status replayed on
    // subscribing, not from a new report.
    connectivity.report('none');
    const registry = registryWith({
      '/splash': () => <TestPage vm={new PageViewModel()} log={[]} ignoresConnectivity />,
      '/a': () => <TestPage vm={new PageViewModel()} log={[]} />,
    });
    const { navigator } = renderRoutes(registry, '/splash');
    await flush();
    expect(navigator.currentName).toBe('/splash');
    await act(() => {
      void navigator.push('/a');
    });
    await flush();
    expect(navigator.currentName).toBe('/noInternet');
    // a second watching screen opened meanwhile (under the no-internet screen) pushes nothing more
    await act(() => {
      void navigator.push('/a');
    });
    await flush();
    // The second "/a" lies on top of the no-internet screen, and its own check ended at the flag
    // that is still raised.
    expect(navigator.stackNames).toEqual(['/splash', '/a', '/noInternet', '/a']);
  });

  test('a no-internet screen opened without the flag is never stacked twice by its own watch', async () => {
    connectivity.report('none');
    const registry = registryWith({
      '/splash': () => <TestPage vm={new PageViewModel()} log={[]} ignoresConnectivity />,
      // The no-internet screen watches like every screen but the splash.
      '/noInternet': () => <TestPage vm={new PageViewModel()} log={[]} />,
    });
    const { navigator } = renderRoutes(registry, '/splash');
    await flush();
    // The splash's own flow opens it, without the process-wide flag.
    await act(() => {
      void navigator.push('/noInternet');
    });
    await flush();
    await act(() => connectivity.report('none'));
    await flush();
    // The flag is still false because the test did the push, so what stops the watch here is its
    // check that the route is already open.
    expect(navigator.stackNames).toEqual(['/splash', '/noInternet']);
  });
});
