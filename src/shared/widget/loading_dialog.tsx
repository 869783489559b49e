import { StyleSheet, View } from 'react-native';

import { appDialogs, type DialogController } from './dialog_controller';
import { BusyIndicator } from './loading_widget';

/** Where a dialog is opened: the dialog stack of the app. */
export interface DialogContext {
  readonly dialogs: DialogController;
}

const defaultContext: DialogContext = { dialogs: appDialogs };

/**
 * The modal busy dialog: at most one per screen's dialog stack. A screen covered by another keeps
 * its own under the covering screen, which can show and close its own.
 */
export class LoadingDialog {
  private static readonly shown = new Map<DialogController, number>();

  /** True while a loading dialog is on screen anywhere (one that went with its screen does not count). */
  static get isLoadingDialogShowing(): boolean {
    let showing = false;
    for (const dialogs of [...LoadingDialog.shown.keys()]) {
      if (LoadingDialog.shownOn(dialogs) !== undefined) showing = true;
    }
    return showing;
  }

  private static shownOn(dialogs: DialogController): number | undefined {
    const id = LoadingDialog.shown.get(dialogs);
    if (id !== undefined && !dialogs.isShowing(id)) LoadingDialog.shown.delete(dialogs);
    return LoadingDialog.shown.get(dialogs);
  }

  /** Opens the dialog; when it is already up on that stack, closes it instead. */
  static show(context: DialogContext = defaultContext): void {
    if (LoadingDialog.shownOn(context.dialogs) !== undefined) {
      LoadingDialog.close(context);
      return;
    }
    const handle = context.dialogs.show(<LoadingDialogView />, {
      barrierDismissible: false,
      backDismissible: false,
    });
    if (context.dialogs.isShowing(handle.id)) LoadingDialog.shown.set(context.dialogs, handle.id);
  }

  /**
   * Closes the loading dialog of that stack if it is up. Only that dialog is closed, even when
   * another one was opened over it meanwhile.
   */
  static close(context: DialogContext = defaultContext): void {
    const id = LoadingDialog.shownOn(context.dialogs);
    if (id === undefined) return;
    LoadingDialog.shown.delete(context.dialogs);
    context.dialogs.close(id);
  }
}

function LoadingDialogView() {
  return (
    <View style={styles.dialog} testID="loading-dialog">
      <BusyIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
});
