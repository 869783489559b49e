/*
 * Tests, through the rendered router, that alerts, bottom sheets and loading dialogs stay tied to
 * the screen whose context opened them. `setUp` registers three routes and starts at `/a`; a page
 * stores its context in `contexts` once mounted, and the tests open dialogs through those entries.
 * A route therefore has to be pushed and flushed before its entry is read. Fake timers drive the
 * card slides, and `back.press()` plays the system back, returning false when the app has nothing
 * to close.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { flush, renderRoutes } from '../../../test/ui/page_harness';
import { installSystemBack } from '../../../test/ui/system_back';
import { ServiceRegistry, AppError, AppErrorModel } from '../../data_layer';
import { showModalBottomSheet } from '../widget/bottom_sheet';
import { AlertUiState } from '../widget/alert_ui_state';
import { LoadingDialog } from '../widget/loading_dialog';
import { type ScreenContext, useScreenContext } from '../widget/screen_context';
import { ScreenToken } from './routes';

// Each page hands out the context it opens its dialogs with.
const contexts: Record<string, ScreenContext> = {};
function Page({ name }: { name: string }) {
  const context = useScreenContext();
  // With no dependency list this runs after each commit, so the entry follows the context of the
  // latest render. It is missing until the page has mounted.
  useEffect(() => {
    contexts[name] = context;
  });
  return <Text>{name} screen</Text>;
}

function setUp() {
  const registry = new ServiceRegistry();
  for (const name of ['/a', '/b', '/c'])
    registry.registerFactory(ScreenToken, () => <Page name={name} />, name);
  return renderRoutes(registry, '/a');
}

/**
 * Reaches into a covered card, which default queries may skip as hidden. In an absence check it
 * proves the element is gone and not merely hidden.
 */
const all = { includeHiddenElements: true };
// Cards slide on timers: a second of fake time plays a slide to its end, however busy the machine.
const exitAnimation = () => act(() => jest.advanceTimersByTimeAsync(1000));

describe('dialogs belong to the screen that opened them', () => {
  let back: ReturnType<typeof installSystemBack>;
  // Fake timers go in before anything renders, so the slides are scheduled on the clock that
  // `exitAnimation` advances.
  beforeEach(() => {
    jest.useFakeTimers();
    back = installSystemBack();
  });
  afterEach(() => {
    back.restore();
    jest.useRealTimers();
  });

  // `void` drops the promise of `pushReplacement`: it belongs to `/c` and settles only when `/c`
  // itself leaves, so handing it to `act` would wait for that.
  test.each([
    ['popped', (nav: ReturnType<typeof setUp>['navigator']) => nav.pop()],
    ['replaced', (nav: ReturnType<typeof setUp>['navigator']) => void nav.pushReplacement('/c')],
  ])('a screen %s takes its alert, sheet and loading dialog with it', async (_how, leave) => {
    const { navigator } = setUp();
    await flush();
    await act(() => void navigator.push('/b'));
    await flush();
    const onPrimary = jest.fn(() => false);
    let alert: Promise<unknown> | undefined;
    let sheet: Promise<unknown> | undefined;
    await act(() => {
      // The promises are kept, not awaited: each settles only when its dialog closes, which
      // happens further down.
      alert = AlertUiState.showAppError(
        contexts['/b'],
        new AppErrorModel({ type: AppError.network }),
        onPrimary,
      );
      sheet = showModalBottomSheet(contexts['/b'], () => <Text>sheet</Text>);
      LoadingDialog.show(contexts['/b']);
    });
    expect(LoadingDialog.isLoadingDialogShowing).toBe(true);

    await act(() => leave(navigator));
    await expect(alert).resolves.toBeUndefined();
    await expect(sheet).resolves.toEqual({ closedBy: 'screen' });
    // The results arrive before the slide has to be over; the tree is checked only after it, when
    // the leaving card is no longer drawn.
    await exitAnimation();
    expect(screen.queryAllByTestId('app-confirmation-dialog', all)).toHaveLength(0);
    expect(screen.queryByText('sheet', all)).toBeNull();
    expect(onPrimary).not.toHaveBeenCalled();
    // The flag follows the dialog that went away: the next screen's loading dialog shows.
    expect(LoadingDialog.isLoadingDialogShowing).toBe(false);
    // `currentName` is `/a` after the pop and `/c` after the replacement, so one line serves both
    // rows.
    await act(() => LoadingDialog.show(contexts[navigator.currentName!]));
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    await act(() => LoadingDialog.close(contexts[navigator.currentName!]));
  });

  test('a screen pushed over a dialog is drawn above it, has its own loading dialog and owns the back', async () => {
    const { navigator } = setUp();
    await flush();
    let alert: Promise<unknown> | undefined;
    await act(() => {
      LoadingDialog.show(contexts['/a']);
      alert = AlertUiState.showAppError(
        contexts['/a'],
        new AppErrorModel({ type: AppError.network }),
        () => false,
      );
    });
    await act(() => void navigator.push('/b'));
    await flush();
    await exitAnimation();

    // a's dialogs are inside a's card; b's card comes after it, so it covers them.
    const cardA = screen.getByTestId('route:/a', all);
    // `a` is covered by now, hence `all`; the query inside `b` needs no such option because `b` is
    // the visible card.
    expect(within(cardA).getByTestId('loading-dialog', all)).toBeTruthy();
    expect(within(screen.getByTestId('route:/b')).queryByTestId('loading-dialog')).toBeNull();

    // b shows and closes its own busy dialog without touching a's.
    await act(() => LoadingDialog.show(contexts['/b']));
    expect(within(screen.getByTestId('route:/b')).getByTestId('loading-dialog')).toBeTruthy();
    await act(() => LoadingDialog.close(contexts['/b']));
    expect(within(screen.getByTestId('route:/b')).queryByTestId('loading-dialog')).toBeNull();
    expect(within(cardA).getByTestId('loading-dialog', all)).toBeTruthy();

    // The system back is not taken by a's covered alert.
    await act(() => void back.press());
    // The back popped `b`; its slide has to end before `a` is looked at.
    await exitAnimation();
    expect(
      within(screen.getByTestId('route:/a', all)).getAllByTestId('app-confirmation-dialog', all),
    ).toHaveLength(1);
    // A pending promise cannot be asserted directly, so a flag records settling and the flush
    // gives the callback its chance to run.
    let settled = false;
    void alert?.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);

    // Back on a, its alert is on top again and takes the back.
    expect(navigator.currentName).toBe('/a');
    fireEvent.press(screen.getByTestId('dialog-close'));
    await expect(alert).resolves.toBeUndefined();
  });

  test('the system back closes the top dialog, then the top screen with no result; the first screen stays', async () => {
    const { navigator } = setUp();
    await flush();
    let popped: Promise<unknown> | undefined;
    // The outer `void` keeps `act` from receiving the push promise, which stays pending until `/b`
    // is popped.
    await act(() => void (popped = navigator.push('/b')));
    await flush();
    let sheet: Promise<unknown> | undefined;
    await act(() => void (sheet = showModalBottomSheet(contexts['/b'], () => <Text>sheet</Text>)));

    await act(() => void back.press());
    // One press closes one layer: the sheet reports `back` as its reason and `/b` stays, then the
    // next press pops `/b`.
    await expect(sheet).resolves.toEqual({ closedBy: 'back' });
    expect(navigator.currentName).toBe('/b');
    await act(() => void back.press());
    await expect(popped).resolves.toBeUndefined();
    expect(navigator.stackNames).toEqual(['/a']);
    // Nothing to close: left to the platform (which leaves the app).
    expect(back.press()).toBe(false);
  });
});
