import { type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { defaultColorSet } from '../theme/color_set';
import type { DialogController, DialogDismissReason, DialogEntry, SheetLayout } from './dialog_controller';
import { translate } from '../../core/app_localizations/app_localizations';
import { focusPort } from '../../platform/focus/focus';

/** How a sheet went away: through its own `close`, or dismissed. */
export type BottomSheetClosedBy = 'result' | DialogDismissReason;

export interface BottomSheetResult<T> {
  readonly closedBy: BottomSheetClosedBy;
  /** The value given to `close`; undefined when dismissed. */
  readonly value?: T;
}

/** Handed to the sheet's builder. */
export interface BottomSheetControls<T> {
  /** Closes the sheet; the sheet's promise completes with `{ closedBy: 'result', value }`. */
  close(value?: T): void;
}

export interface ModalBottomSheetOptions extends SheetLayout {
  /** A tap on the dimmed ground closes the sheet (default true). */
  dismissible?: boolean;
  barrierColor?: string;
}

/** Where a sheet is opened: the dialog stack of the screen (see `useScreenContext`). */
export interface SheetContext {
  readonly dialogs: DialogController;
}

/** Default cap of a sheet's height, as a fraction of the screen height. */
export const bottomSheetMaxFraction = 9 / 16;
/** How long a sheet takes to slide in, and to slide away once closed. */
export const sheetSlideInMs = 250;
export const sheetSlideOutMs = 200;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Slides a modal sheet up over the screen of `context`, above a dimmed ground. It closes on a
 * tap on the ground, on the system back, on a drag down, when its screen closes, or through the
 * `close` its builder is given; the promise tells which, and carries the value given to `close`.
 */
export function showModalBottomSheet<T = undefined>(
  context: SheetContext,
  builder: (sheet: BottomSheetControls<T>) => ReactNode,
  options: ModalBottomSheetOptions = {},
): Promise<BottomSheetResult<T>> {
  let id = 0;
  const controls: BottomSheetControls<T> = {
    close: (value?: T) => {
      context.dialogs.close(id, { closedBy: 'result', value } satisfies BottomSheetResult<T>);
    },
  };
  const handle = context.dialogs.show<BottomSheetResult<T>>(builder(controls), {
    placement: 'bottom',
    sheet: options,
    barrierDismissible: options.dismissible ?? true,
    backDismissible: true,
    barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
    dismissValue: (closedBy): BottomSheetResult<T> => ({ closedBy }),
  });
  id = handle.id;
  // A sheet's dismissal always carries its reason, so the value is never undefined.
  return handle.closed.then((r) => r ?? { closedBy: 'screen' });
}

class PanelHeight {
  constructor(public height: number) {}
  set(height: number): void {
    this.height = height;
  }
}

/** Draws one sheet entry of a dialog stack: ground, sliding panel, grab handle, drag to close. */
export function BottomSheetFrame({
  entry,
  controller,
}: {
  entry: DialogEntry;
  controller: DialogController;
}) {
  const options = entry.options.sheet;
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [offset] = useState(() => new Animated.Value(window.height));
  const [ground] = useState(() => new Animated.Value(0));
  // The panel's measured height: how far it slides away and how far a drag must go.
  const [measured] = useState(() => new PanelHeight(window.height));
  // How far the sheet's content is scrolled: a drag down moves the sheet only from the top.
  const [scrolled] = useState(() => new PanelHeight(0));
  // Focus moves into the sheet while it is open, and back where it was when it goes.
  const panel = useRef<View>(null);
  useEffect(() => focusPort.holdFocus(panel.current), []);

  // Slides in from below the screen's edge (its own height is not known before layout).
  useEffect(() => {
    Animated.parallel([
      Animated.timing(offset, { toValue: 0, duration: sheetSlideInMs, useNativeDriver }),
      Animated.timing(ground, { toValue: 1, duration: sheetSlideInMs, useNativeDriver }),
    ]).start();
  }, [offset, ground]);
  useEffect(() => {
    if (!entry.leaving) return;
    Animated.parallel([
      Animated.timing(offset, { toValue: measured.height, duration: sheetSlideOutMs, useNativeDriver }),
      Animated.timing(ground, { toValue: 0, duration: sheetSlideOutMs, useNativeDriver }),
    ]).start(() => controller.removeLeaving(entry.id));
  }, [entry.leaving, entry.id, controller, offset, ground, measured]);

  const enableDrag = options.enableDrag ?? true;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, g) =>
          enableDrag && scrolled.height <= 0 && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > measured.height * 0.3 || g.vy > 0.7) controller.dismiss(entry.id, 'drag');
          else Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start(),
      }),
    [enableDrag, controller, entry.id, offset, measured, scrolled],
  );

  const top = insets?.top ?? 0;
  const fixed = options.heightFraction !== undefined ? window.height * options.heightFraction : undefined;
  const maxHeight = options.scrollControlled ? window.height - top : window.height * bottomSheetMaxFraction;

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={entry.leaving ? 'none' : 'box-none'}
      testID={`dialog-${entry.id}`}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: entry.options.barrierColor, opacity: ground }]}
      />
      <Pressable
        testID="sheet-barrier"
        accessibilityLabel={translate('a11y_close')}
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (entry.options.barrierDismissible) controller.dismiss(entry.id, 'barrier');
        }}
      />
      <Animated.View
        ref={panel}
        testID={options.testID ?? 'bottom-sheet'}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        onLayout={(e) => {
          measured.set(e.nativeEvent.layout.height || window.height);
        }}
        style={[
          styles.panel,
          {
            backgroundColor: options.backgroundColor ?? defaultColorSet.white,
            maxHeight: fixed ?? maxHeight,
            paddingBottom: insets?.bottom ?? 0,
            transform: [{ translateY: offset }],
          },
          fixed !== undefined ? { height: fixed } : null,
        ]}
        {...pan.panHandlers}
      >
        {(options.showDragHandle ?? true) ? (
          <View style={styles.handleArea} testID="sheet-handle">
            <View style={styles.handle} />
          </View>
        ) : null}
        {fixed !== undefined || options.scrollControlled ? (
          <View style={styles.grow}>{entry.content}</View>
        ) : (
          // Content taller than the sheet may be (landscape, a large zoom) scrolls inside it.
          <ScrollView
            style={styles.scroll}
            bounces={false}
            scrollEventThrottle={16}
            onScroll={(e) => scrolled.set(e.nativeEvent.contentOffset.y)}
            testID="sheet-scroll"
          >
            {entry.content}
          </ScrollView>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    // A drag down must move the sheet, not select its texts (web).
    userSelect: 'none',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: defaultColorSet.gray200 },
  grow: { flexShrink: 1, flexGrow: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
