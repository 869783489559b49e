import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { focusPort } from '../../platform/focus/focus';

import { systemBack } from '../../platform/system_back/system_back';
import { BottomSheetFrame } from './bottom_sheet';
import { appDialogs, type DialogController } from './dialog_controller';
import { translate } from '../../core/app_localizations/app_localizations';

/** True while a dialog or sheet of the stack is open (not merely sliding away). */
export function useDialogsOpen(controller: DialogController): boolean {
  const entries = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
    () => controller.current,
  );
  return entries.some((e) => !e.leaving);
}

/** Holds focus in `ref`'s view from mount to unmount (see `FocusPort.holdFocus`). */
export function useHeldFocus(ref: { readonly current: unknown }): void {
  useEffect(() => focusPort.holdFocus(ref.current), [ref]);
}

/** A centred dialog: focus moves into it when it opens and back when it goes. */
function CentredDialog({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useHeldFocus(ref);
  return (
    <View ref={ref} style={styles.centre} pointerEvents="box-none">
      {children}
    </View>
  );
}

/**
 * Renders the open dialogs and sheets of one stack over everything under it; the newest is on
 * top. The system back (Escape on the web) closes the topmost one unless it forbids it. `active`
 * is false while the stack's screen is covered by another: it then leaves the back alone.
 */
export function DialogHost({
  controller = appDialogs,
  active = true,
}: {
  controller?: DialogController;
  active?: boolean;
}) {
  const entries = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
    () => controller.current,
  );

  const open = entries.some((e) => !e.leaving);
  useEffect(() => {
    if (!open || !active) return;
    return systemBack.subscribe(() => {
      const top = controller.top;
      if (!top) return false;
      if (top.options.backDismissible) controller.dismiss(top.id, 'back');
      return true;
    });
  }, [controller, open, active]);

  if (entries.length === 0) return null;
  return (
    <>
      {entries.map((entry) =>
        entry.options.placement === 'bottom' ? (
          <BottomSheetFrame key={entry.id} entry={entry} controller={controller} />
        ) : (
          <View key={entry.id} style={StyleSheet.absoluteFill} testID={`dialog-${entry.id}`}>
            <Pressable
              testID="dialog-barrier"
              accessibilityLabel={translate('a11y_close')}
              style={[StyleSheet.absoluteFill, { backgroundColor: entry.options.barrierColor }]}
              onPress={() => {
                if (entry.options.barrierDismissible) controller.dismiss(entry.id, 'barrier');
              }}
            />
            <CentredDialog>{entry.content}</CentredDialog>
          </View>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // The margin keeps a tall dialog off the screen's edges; it scrolls within what is left.
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
});
