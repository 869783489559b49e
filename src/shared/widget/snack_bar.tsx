import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { translate } from '../../core/app_localizations/app_localizations';
import { Assets } from '../../gen/assets.gen';
import { defaultColorSet } from '../theme/color_set';
import { w500 } from '../theme/text_ext_customize';
import { textColors } from '../theme/text_colors';

/** How long a bar stays up when no duration is given (the usual platform notice time). */
export const snackBarDefaultDuration = 4000;

/** Plain bars are dark; success bars are green with white content. */
export type SnackBarTone = 'plain' | 'success';

export interface SnackBarOptions {
  /** A text (drawn at weight 500, size 14, in the tone's foreground) or any content. */
  content: ReactNode;
  /** Milliseconds before the bar hides itself; 4000 when absent. */
  durationMs?: number;
  /** Floating bars sit above the bottom edge with a margin and rounded corners. */
  behavior?: 'fixed' | 'floating';
  tone?: SnackBarTone;
  /** Overrides the tone's background. */
  backgroundColor?: string;
  /** A close icon at the end of the bar that hides it. */
  showCloseIcon?: boolean;
  /** An icon before the content. */
  leading?: ReactNode;
  /** Points the bar keeps clear of the bottom edge, so it does not cover the controls there. */
  bottomOffset?: number;
  testID?: string;
}

/** Why a bar went away. */
export type SnackBarClosedReason = 'timeout' | 'hidden' | 'replaced' | 'closeIcon';

export interface SnackBarHandle {
  readonly id: number;
  readonly closed: Promise<SnackBarClosedReason>;
}

interface SnackBarEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly finish: (reason: SnackBarClosedReason) => void;
}

/**
 * One snack bar at a time for the whole app: a new bar replaces the shown one at once. The host
 * in the root screen draws it at the bottom of the screen area.
 */
export class SnackBarController {
  private entry: SnackBarEntry | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    this.dismiss('replaced', false);
    const id = this.nextId++;
    let finish!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      finish = resolve;
    });
    this.entry = { id, options, finish };
    this.timer = setTimeout(
      () => this.close(id, 'timeout'),
      Math.max(0, options.durationMs ?? snackBarDefaultDuration),
    );
    this.notify();
    return { id, closed };
  }

  /** Hides the shown bar, if any. */
  hideCurrentSnackBar(): void {
    this.dismiss('hidden', true);
  }

  /** Hides that bar if it is still the shown one. */
  close(id: number, reason: SnackBarClosedReason = 'hidden'): void {
    if (this.entry?.id === id) this.dismiss(reason, true);
  }

  get current(): SnackBarEntry | undefined {
    return this.entry;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private dismiss(reason: SnackBarClosedReason, notify: boolean): void {
    const entry = this.entry;
    if (!entry) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.entry = undefined;
    if (notify) this.notify();
    entry.finish(reason);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The snack bars of the app. */
export const appSnackBars = new SnackBarController();

const SnackBarContext = createContext<SnackBarController>(appSnackBars);

/** The app's snack bars, for `showSnackBar` and `hideCurrentSnackBar`. */
export function useSnackBar(): SnackBarController {
  return useContext(SnackBarContext);
}

const tones: Record<SnackBarTone, { background: string; foreground: string }> = {
  plain: { background: '#323232', foreground: defaultColorSet.white },
  success: { background: defaultColorSet.success, foreground: textColors().onAccent },
};

/**
 * Draws the current snack bar over the bottom of `children` (the screen area), sliding it up as
 * it appears. Bars do not take taps away from the screen outside themselves.
 */
export function SnackBarHost({
  children,
  controller = appSnackBars,
}: {
  children: ReactNode;
  controller?: SnackBarController;
}) {
  const entry = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
    () => controller.current,
  );
  useEffect(() => () => controller.hideCurrentSnackBar(), [controller]);
  return (
    <SnackBarContext.Provider value={controller}>
      <View style={styles.fill}>
        {children}
        {entry ? <SnackBarView key={entry.id} entry={entry} controller={controller} /> : null}
      </View>
    </SnackBarContext.Provider>
  );
}

const useNativeDriver = Platform.OS !== 'web';

function SnackBarView({ entry, controller }: { entry: SnackBarEntry; controller: SnackBarController }) {
  const { options } = entry;
  const tone = tones[options.tone ?? 'plain'];
  const floating = options.behavior === 'floating';
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: 250, useNativeDriver }).start();
  }, [shown]);
  const content =
    typeof options.content === 'string'
      ? w500(options.content, { fontSize: 14, color: tone.foreground })
      : options.content;
  return (
    <View style={[styles.area, { bottom: options.bottomOffset ?? 0 }]} pointerEvents="box-none">
      <Animated.View
        testID={options.testID ?? 'snack-bar'}
        accessibilityRole="alert"
        style={[
          styles.bar,
          floating ? styles.floating : null,
          { backgroundColor: options.backgroundColor ?? tone.background },
          {
            opacity: shown,
            transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) }],
          },
        ]}
      >
        {options.leading ? <View style={styles.leading}>{options.leading}</View> : null}
        <View style={styles.content}>{content}</View>
        {options.showCloseIcon ? (
          <Pressable
            testID="snack-bar-close"
            accessibilityRole="button"
            accessibilityLabel={translate('a11y_close')}
            onPress={() => controller.close(entry.id, 'closeIcon')}
            style={styles.close}
          >
            {Assets.images.icClose.svg({ width: 20, color: tone.foreground })}
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  floating: {
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  leading: { marginRight: 12 },
  content: { flex: 1 },
  close: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 2,
    marginRight: -10,
  },
});
