import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installSystemBack } from '../../../test/ui/system_back';
import { defaultColorSet } from '../theme/color_set';
import { type BottomSheetResult, sheetSlideOutMs, showModalBottomSheet } from './bottom_sheet';
import { DialogController } from './dialog_controller';
import { DialogHost } from './dialog_host';
import { type SnackBarClosedReason, SnackBarController, SnackBarHost } from './snack_bar';
import { BOTTOM_BAR_HEIGHT, ToastController, ToastHost } from './toast_host';

/**
 * Flattens the style, which may be a nested array, so that a single property can be compared; a
 * missing element throws here.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Hands back the controller just mounted, so that no bar carries over from another test.
  function renderHost() {
    const bars = new SnackBarController();
    render(
      <SnackBarHost controller={bars}>
        <Text>screen</Text>
      </SnackBarHost>,
    );
    return bars;
  }

  test('a bar hides itself after its duration; a new bar replaces the shown one at once', async () => {
    const bars = renderHost();
    const reasons: SnackBarClosedReason[] = [];
    // The void makes the callback return nothing, which keeps act synchronous; a returned promise
    // would have to be awaited. The long duration leaves replacement as the only way the first bar
    // can end here.
    act(
      () =>
        void bars
          .showSnackBar({ content: 'first', durationMs: 10_000_000 })
          .closed.then((r) => reasons.push(r)),
    );
    expect(screen.getByText('first')).toBeTruthy();
    act(
      () =>
        void bars.showSnackBar({ content: 'second', durationMs: 1000 }).closed.then((r) => reasons.push(r)),
    );
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // Stops 1 ms short of the second bar's 1000 ms; the step after it reaches the limit exactly.
    // The async act also lets the closed callbacks run, so the reasons are filled in before they
    // are compared.
    await act(async () => jest.advanceTimersByTime(999));
    expect(screen.getByText('second')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(reasons).toEqual(['replaced', 'timeout']);
  });

  // Both ways run through the same body: the first uses the controller it is given, the second
  // ignores it and presses the icon on screen. The last column is the reason the closed promise
  // must resolve to.
  test.each([
    ['hideCurrentSnackBar', (bars: SnackBarController) => bars.hideCurrentSnackBar(), 'hidden'],
    ['the close icon', () => fireEvent.press(screen.getByTestId('snack-bar-close')), 'closeIcon'],
  ] as const)('%s hides the bar before its time', async (_how, hide, reason) => {
    const bars = renderHost();
    let closed: Promise<SnackBarClosedReason> | undefined;
    act(() => {
      closed = bars.showSnackBar({ content: 'saved', showCloseIcon: true }).closed;
    });
    act(() => hide(bars));
    expect(screen.queryByText('saved')).toBeNull();
    await expect(closed).resolves.toBe(reason);
    act(() => bars.hideCurrentSnackBar()); // nothing shown: nothing happens
  });

  test('a floating success bar is green and inset; a plain bar spans the bottom edge', () => {
    const bars = renderHost();
    act(() => void bars.showSnackBar({ content: 'ok', behavior: 'floating', tone: 'success' }));
    expect(styleOf('snack-bar')).toMatchObject({
      backgroundColor: defaultColorSet.success,
      marginHorizontal: 16,
    });
    // Shown over the floating bar, so this also proves that the inset does not stay behind when a
    // plain bar replaces it.
    act(() => void bars.showSnackBar({ content: 'plain' }));
    expect(styleOf('snack-bar').marginHorizontal).toBeUndefined();
    expect(screen.getByText('screen')).toBeTruthy();
  });
});

describe('modal bottom sheets', () => {
  // The panel is marked modal for screen readers, which hides the ground from queries.
  const hidden = { includeHiddenElements: true };
  let back: ReturnType<typeof installSystemBack>;
  beforeEach(() => {
    // A closed sheet is removed when its slide ends, which Animated reports from a timer: fake
    // time ends the slide on cue, however busy the machine.
    jest.useFakeTimers();
    back = installSystemBack();
  });
  afterEach(() => {
    back.restore();
    jest.useRealTimers();
  });

  // Opens a sheet on a fresh dialog stack and returns the means to end it. The close function is
  // caught when the sheet's builder runs, so it can be called only once the sheet has been
  // rendered.
  function open(options: Parameters<typeof showModalBottomSheet>[2] = {}) {
    const dialogs = new DialogController();
    render(
      <View style={{ flex: 1 }}>
        <DialogHost controller={dialogs} />
      </View>,
    );
    let closeSheet!: (value?: string) => void;
    let result!: Promise<BottomSheetResult<string>>;
    act(() => {
      result = showModalBottomSheet<string>(
        { dialogs },
        (sheet) => {
          closeSheet = sheet.close;
          return <Text>sheet body</Text>;
        },
        options,
      );
    });
    return { dialogs, result, close: (v?: string) => act(() => closeSheet(v)) };
  }

  test.each([
    [
      'its own close',
      (s: ReturnType<typeof open>) => s.close('picked'),
      { closedBy: 'result', value: 'picked' },
    ],
    [
      'a tap on the ground',
      () => fireEvent.press(screen.getByTestId('sheet-barrier', hidden)),
      { closedBy: 'barrier' },
    ],
    ['the system back', () => act(() => void back.press()), { closedBy: 'back' }],
    [
      'its screen going away',
      (s: ReturnType<typeof open>) => act(() => s.dialogs.dispose()),
      { closedBy: 'screen' },
    ],
  ] as const)('a sheet closed by %s reports it', async (_how, closeIt, expected) => {
    const sheet = open();
    expect(screen.getByText('sheet body')).toBeTruthy();
    expect(screen.getByTestId('sheet-handle')).toBeTruthy();
    closeIt(sheet);
    // Awaited before the clock moves: the result arrives and the stack is empty while the sheet is
    // still sliding out. Only the drawn body waits for the slide to end.
    await expect(sheet.result).resolves.toEqual(expected);
    expect(sheet.dialogs.top).toBeUndefined();
    // It slides away, then is removed.
    act(() => jest.advanceTimersByTime(sheetSlideOutMs));
    expect(screen.queryByText('sheet body')).toBeNull();
    expect(back.press()).toBe(false); // back no longer belongs to the sheet
  });

  test('a sheet that is not dismissible stays on a ground tap; back still closes it', async () => {
    const sheet = open({ dismissible: false });
    fireEvent.press(screen.getByTestId('sheet-barrier', hidden));
    expect(screen.getByText('sheet body')).toBeTruthy();
    act(() => void back.press());
    await expect(sheet.result).resolves.toEqual({ closedBy: 'back' });
  });

  // A given fraction fixes the height, while no option sets only an upper limit: on a window 1600
  // high that is a height of 960 or a maximum of 900. The products are fractional, hence the
  // comparison by closeness.
  test.each([
    [{ heightFraction: 0.6 }, { height: 0.6 }],
    [{}, { maxHeight: 9 / 16 }],
  ])('a sheet with %j is sized %j of the screen height', (options, size) => {
    open(options);
    const window = Dimensions.get('window').height;
    const style = styleOf('bottom-sheet');
    for (const [key, fraction] of Object.entries(size)) expect(style[key]).toBeCloseTo(window * fraction);
  });
});

// The metrics are passed in because no device measures them in a test. With a bottom inset of 34,
// the toast must clear the bar's height plus 34, and 8 more as a gap.
test('a toast sits above the bottom bar and the system gesture area, never over the tabs', () => {
  const toasts = new ToastController();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      }}
    >
      <ToastHost controller={toasts}>
        <View />
      </ToastHost>
    </SafeAreaProvider>,
  );
  act(() => toasts.show('limit reached'));
  const bottom = StyleSheet.flatten(screen.getByTestId('toast').props.style).bottom as number;
  expect(bottom).toBeGreaterThanOrEqual(BOTTOM_BAR_HEIGHT + 34 + 8);
});
