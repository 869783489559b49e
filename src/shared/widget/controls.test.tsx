/*
 * Checks the shared widgets by rendering them, feeding in presses, layout events and clock ticks,
 * then reading back styles, dialog stacks and mock call counts. Two tables first pin the pure
 * functions for screen size and progress. The controls block runs on fake timers, so cool-downs
 * and animations move when a test advances the clock. Tests that open dialogs pass one
 * DialogController both to the opening code and to the DialogHost that draws it. Async act lets
 * promise callbacks and state updates settle before the next press or expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Circle } from 'react-native-svg';

import { AlertUiStateExtension, AlertUiStateKind } from './alert_ui_state';
import { AppButton, appButtonCooldown } from './app_button';
import { AppConfirmationDialog } from './app_confirmation_dialog';
import { tapErrorReport } from './custom_material_button';
import { DialogController } from './dialog_controller';
import { DialogHost } from './dialog_host';
import { GradientProgressBar } from './gradient_progress_bar';
import { progressFraction } from './progress_fraction';
import { LoadingDialog } from './loading_dialog';
import { LoadingWidget } from './loading_widget';
import { ScreenSize, screenSizeOf } from './screen_size';
import { DebouncerHandler } from './tap_debouncer';
import { TitleBar } from './title_bar';

const label = () => <Text>Go</Text>;

/**
 * Flattening merges a style array in order, so this reads the opacity that wins; undefined means
 * no entry sets one.
 */
function opacityOf(testID: string): number | undefined {
  return (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { opacity?: number }).opacity;
}

// The pairs 821/820, 751/750 and 668/667 sit on both sides of each boundary: 820, 750 and 667
// still belong to the smaller size.
test.each([
  [900, ScreenSize.extraLarge],
  [821, ScreenSize.extraLarge],
  [820, ScreenSize.large],
  [800, ScreenSize.large],
  [751, ScreenSize.large],
  [750, ScreenSize.medium],
  [668, ScreenSize.medium],
  [667, ScreenSize.small],
  [400, ScreenSize.small],
])('a screen %i high is %s', (height, size) => {
  expect(screenSizeOf(height)).toBe(size);
});

// A maximum of zero or below counts as full, and values outside the range are clamped. toBe tells
// 0 from -0, so the row with -2 also requires a plain zero.
test.each([
  // value, maximum, target (the value the bar is animating to), filled fraction
  [3, 0, 3, 1],
  [3, -1, 3, 1],
  [0, 10, 0, 0],
  [-2, 10, -2, 0],
  [5, 10, 5, 0.5],
  [10, 10, 10, 1],
  [12, 10, 12, 1],
  [2.5, 10, 2.5, 0.25],
  // A bar climbing from 0 starts empty; one on its way past the maximum shows full at once.
  [0, 100, 1, 0],
  [0, 100, 0, 0],
  [0, 100, 150, 1],
  [50, 100, 80, 0.5],
])('progress %d of %d on the way to %d fills %d', (value, max, target, fraction) => {
  expect(progressFraction(value, max, target)).toBe(fraction);
});

describe('controls', () => {
  // The fake clock has to be in place before a widget renders, or the timers it starts would run
  // in real time and advanceTimersByTime would not move them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('two taps within the action and the next 450 ms run it once; a tap after that runs it again', async () => {
    // Assigned when onTap runs, so a press must come before the first resolve(); each further call
    // replaces it with the resolver of the newer action.
    let resolve!: () => void;
    const onTap = jest.fn(() => new Promise<void>((r) => (resolve = r)));
    render(<AppButton testID="b" labelBuilder={label} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('b'));
    fireEvent.press(screen.getByTestId('b')); // same frame, still running
    // Ends the action and lets its promise callbacks run, so the cool-down has begun before the
    // clock is moved.
    await act(async () => resolve());
    fireEvent.press(screen.getByTestId('b')); // within the cool-down
    // Stops 10 ms short of the end, where a tap must still be ignored; the later 20 ms step lands
    // 10 ms past it.
    await act(async () => jest.advanceTimersByTime(appButtonCooldown - 10));
    fireEvent.press(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(20));
    fireEvent.press(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  test('a changed reset key ends the cool-down: the next tap runs at once; the action itself still blocks', async () => {
    let resolve!: () => void;
    const onTap = jest.fn(() => new Promise<void>((r) => (resolve = r)));
    const view = (key: string) => <AppButton testID="b" labelBuilder={label} onTap={onTap} resetKey={key} />;
    const { rerender } = render(view('submitted'));
    fireEvent.press(screen.getByTestId('b'));
    // The key changes while the promise is pending, which must not let a second action start
    // beside the first.
    rerender(view('cancelled')); // while the action runs: it stays the only one
    fireEvent.press(screen.getByTestId('b'));
    await act(async () => resolve());
    fireEvent.press(screen.getByTestId('b')); // in the cool-down, same key
    expect(onTap).toHaveBeenCalledTimes(1);
    // The clock is not advanced here, so the new key alone has to be what lets the next tap
    // through.
    await act(async () => rerender(view('fresh')));
    fireEvent.press(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  test('an action that raises ends the busy period and the error reaches the caller', async () => {
    const handler = new DebouncerHandler();
    const seen: boolean[] = [];
    handler.busyStream.subscribe((b) => seen.push(b));
    await expect(handler.onTap(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // The leading false arrives before the action makes the handler busy; the closing false shows
    // that a rejection ends the busy period too.
    expect(seen).toEqual([false, true, false]);
    expect(handler.isBusy).toBe(false);
  });

  test('a tap action that rejects reaches the error report, ends the busy period and the button takes taps again', async () => {
    // runTap looks up report on this shared object when the rejection arrives, so the spy catches
    // it and keeps the error from the real global handler.
    const report = jest.spyOn(tapErrorReport, 'report').mockImplementation(() => undefined);
    const onTap = jest.fn(() => Promise.reject(new Error('boom')));
    render(<AppButton testID="b" labelBuilder={label} onTap={onTap} />);
    await act(async () => fireEvent.press(screen.getByTestId('b')));
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    await act(async () => fireEvent.press(screen.getByTestId('b'))); // no cool-down after a failure
    expect(onTap).toHaveBeenCalledTimes(2);
    // The object is shared by the whole module, so a spy left in place would swallow errors
    // reported in later tests.
    report.mockRestore();
  });

  test('the busy indicator is a black 32 × 32 ring with a stroke of 4, drawn by the app on every platform', () => {
    render(<LoadingWidget />);
    const ring = screen.getByTestId('busy-indicator-ring');
    expect(ring.props).toMatchObject({ width: 32, height: 32 });
    const circle = screen.UNSAFE_getByType(Circle);
    // A stroke is centred on its path: radius 14 plus half of 4 gives 16, so the ring just fills
    // the 32 box without being cut off.
    expect(circle.props).toMatchObject({ stroke: '#000000', strokeWidth: 4, r: 14 });
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  test('a disabled button is half transparent, ignores onTap and runs onTapWhenDisabled', async () => {
    const onTap = jest.fn();
    const onTapWhenDisabled = jest.fn();
    render(
      <AppButton
        testID="b"
        labelBuilder={label}
        onTap={onTap}
        enable={false}
        onTapWhenDisabled={onTapWhenDisabled}
      />,
    );
    expect(opacityOf('b-frame')).toBe(0.5);
    // CustomMaterialButton announces the disabled state but keeps its onPress, which is why a
    // press can still lead to a handler.
    await act(async () => fireEvent.press(screen.getByTestId('b')));
    expect(onTap).not.toHaveBeenCalled();
    expect(onTapWhenDisabled).toHaveBeenCalledTimes(1);
  });

  test('a confirmation dialog without onCancel has one full-width confirm button and no close icon', () => {
    render(<AppConfirmationDialog title="T" description="D" confirmText="OK" onConfirm={jest.fn()} />);
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    expect(screen.queryByTestId('dialog-close')).toBeNull();
    expect(screen.getByText('OK')).toBeTruthy();
    const slot = StyleSheet.flatten(screen.getByTestId('dialog-confirm-slot').props.style) as {
      flexGrow?: number;
    };
    expect(slot.flexGrow).toBe(1);
  });

  test('LoadingDialog: a second show closes it; close without a dialog closes nothing else', () => {
    const dialogs = new DialogController();
    render(
      <View style={{ flex: 1 }}>
        <DialogHost controller={dialogs} />
      </View>,
    );
    act(() => LoadingDialog.show({ dialogs }));
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    // Showing again acts as a toggle: the open dialog goes and no second one is stacked on it.
    act(() => LoadingDialog.show({ dialogs }));
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(LoadingDialog.isLoadingDialogShowing).toBe(false);

    act(() => void dialogs.show(<Text>other</Text>));
    // The loading dialog is already gone here, so closing whatever is topmost would wrongly take
    // the other dialog away.
    act(() => LoadingDialog.close({ dialogs }));
    expect(screen.getByText('other')).toBeTruthy();
    // the loading dialog cannot be dismissed by a tap outside
    act(() => LoadingDialog.show({ dialogs }));
    // The host draws the oldest dialog first, so index 0 is the barrier of the other dialog and
    // index 1 that of the loading dialog.
    fireEvent.press(screen.getAllByTestId('dialog-barrier')[1]);
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
  });

  // The numbers are the expected calls of onCloseClick and onConfirm. A tap outside closes the
  // dialog but counts as neither.
  test.each([
    ['close icon', 'dialog-close', 1, 0],
    ['tap outside', 'dialog-barrier', 0, 0],
    ['confirm', 'dialog-confirm', 0, 1],
  ])('noFaceDetected closed by %s: onCloseClick %i, onConfirm %i', async (_how, target, closes, confirms) => {
    const dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
    const onConfirm = jest.fn();
    const onCloseClick = jest.fn();
    await act(async () => {
      // The result is discarded instead of awaited, because the dialog has to stay open for the
      // press below.
      void AlertUiStateExtension.show(
        AlertUiStateKind.noFaceDetected,
        { dialogs, translate: (k) => k },
        onConfirm,
        onCloseClick,
      );
    });
    // The translate stub returns its key, so the key itself is the text on screen.
    expect(screen.getByText('no_face_detected_error')).toBeTruthy();
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId(target)));
    // The current list also holds sheets that are still sliding away, so an empty one means the
    // dialog is fully removed.
    expect(dialogs.current).toHaveLength(0);
    expect(onCloseClick).toHaveBeenCalledTimes(closes);
    expect(onConfirm).toHaveBeenCalledTimes(confirms);
  });

  test('deleteProcess: cancel closes without calling anything', async () => {
    const dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
    const onConfirm = jest.fn();
    await act(async () => {
      void AlertUiStateExtension.show(
        AlertUiStateKind.deleteProcess,
        { dialogs, translate: (k) => k },
        onConfirm,
      );
    });
    expect(screen.getByText('quit')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
    expect(dialogs.current).toHaveLength(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // At 5 of 10 the bar starts empty and climbs to half. At 12 of 10, or with a maximum of 0, the
  // target is already full, so the first frame is too.
  test.each([
    [0, 10, '0%', '0%'],
    [5, 10, '0%', '50%'],
    [12, 10, '100%', '100%'],
    [5, 0, '100%', '100%'],
  ])('a progress bar at %i of %i starts at %s and settles at %s after 500 ms', (value, max, first, width) => {
    render(
      <GradientProgressBar
        currentValue={value}
        maxValue={max}
        topColor="#fff"
        bottomColor="#000"
        barHeight={8}
      />,
    );
    // Queried anew on each call, since the animation changes the width between the two readings.
    const fill = () => StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width;
    expect(fill()).toBe(first); // the first frame: a new bar does not flash full
    act(() => jest.advanceTimersByTime(600));
    expect(fill()).toBe(width);
  });
});

describe('title bar', () => {
  // The test renderer measures nothing, so sizes reach the onLayout handlers through these
  // hand-made events.
  const layout = (testID: string, width: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 44 } },
    });

  // Margins of 138 on both sides of a 390 bar leave 390 − 276 = 114. A title of 60 fits; one
  // measuring 114 fills the room completely and is treated as not fitting.
  test.each([
    // A title that fits between equal margins stays centred on the bar.
    ['Crop', 60, { paddingHorizontal: 138 }],
    // One that does not ("Zuschneiden" beside "Übernehmen") comes out as wide as the room, and then
    // takes the room between the back button and the actions, in the bar's flow (which wraps the
    // actions under it when even that room is too small).
    ['Zuschneiden', 114, { flexGrow: 1, minWidth: 0 }],
  ])('%s (%i pt) beside 130 pt of actions', (title, titleWidth, insets) => {
    render(<TitleBar title={title} onBack={() => {}} actions={<View />} />);
    // The choice depends on all three widths, so bar, actions and title are each reported before
    // the style is read.
    layout('title-bar', 390);
    layout('title-bar-actions', 122);
    layout('title-bar-text', titleWidth);
    expect(StyleSheet.flatten(screen.getByTestId('title-bar-title').props.style)).toMatchObject(insets);
  });
});
