import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FixedScaleText } from '../../platform/system_ui/fixed_scale_text';

/** The standard time a toast stays up. */
export const toastDuration = 2300;

interface ToastEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
}

/** One toast at a time, near the bottom of the screen; a new toast replaces the shown one. */
export class ToastController {
  private entry: ToastEntry | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  show(content: ReactNode, durationMs: number = toastDuration): number {
    this.clearTimer();
    const id = this.nextId++;
    this.entry = { id, content, durationMs };
    this.timer = setTimeout(() => this.hide(id), durationMs);
    this.notify();
    return id;
  }

  /** Hides the shown toast, or only the given one when an id is passed. */
  hide(id?: number): void {
    if (!this.entry || (id !== undefined && this.entry.id !== id)) return;
    this.clearTimer();
    this.entry = undefined;
    this.notify();
  }

  get current(): ToastEntry | undefined {
    return this.entry;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const appToast = new ToastController();

const ToastContext = createContext<ToastController>(appToast);

export function useToast(): ToastController {
  return useContext(ToastContext);
}

/** The bottom bar's height: toasts sit above it, never over the tabs. */
export const BOTTOM_BAR_HEIGHT = 64;
/** Distance of a toast's lower edge from the bottom of the safe area. */
export const TOAST_BOTTOM = BOTTOM_BAR_HEIGHT + 16;

/**
 * Wraps the whole app: plain texts shown as toasts are white, size 16. `locale` is the app
 * locale, used as the language of the toast text.
 */
export function ToastHost({
  children,
  controller = appToast,
  locale,
}: {
  children: ReactNode;
  controller?: ToastController;
  locale?: string;
}) {
  const entry = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
    () => controller.current,
  );
  useEffect(() => () => controller.hide(), [controller]);
  const insets = useSafeAreaInsets();
  return (
    <ToastContext.Provider value={controller}>
      <View style={styles.fill}>
        {children}
        {entry ? (
          <View
            style={[styles.area, { bottom: TOAST_BOTTOM + insets.bottom }]}
            pointerEvents="box-none"
            testID="toast"
          >
            {typeof entry.content === 'string' ? (
              <View style={styles.plain}>
                <FixedScaleText accessibilityLanguage={locale ?? 'en-US'} style={styles.text}>
                  {entry.content}
                </FixedScaleText>
              </View>
            ) : (
              entry.content
            )}
          </View>
        ) : null}
      </View>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  plain: { backgroundColor: 'rgba(0,0,0,0.8)', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#FFFFFF', fontSize: 16 },
});
