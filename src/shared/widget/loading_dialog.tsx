import { StyleSheet, View } from 'react-native';

import { appDialogs, type DialogController } from './dialog_controller';
import { BusyIndicator } from './loading_widget';

/** Where a dialog is opened: the dialog stack of the app. */
export interface DialogContext {
  readonly dialogs: DialogController;
}

const defaultContext: DialogContext = { dialogs: appDialogs };

/** The modal busy dialog; one at a time for the whole app. */
export class LoadingDialog {
  static isLoadingDialogShowing = false;
  private static shown: { dialogs: DialogController; id: number } | undefined;

  /** Opens the dialog; when it is already up, closes it instead. */
  static show(context: DialogContext = defaultContext): void {
    if (LoadingDialog.isLoadingDialogShowing) {
      LoadingDialog.close(context);
      return;
    }
    LoadingDialog.isLoadingDialogShowing = true;
    const handle = context.dialogs.show(<LoadingDialogView />, {
      barrierDismissible: false,
      backDismissible: false,
    });
    LoadingDialog.shown = { dialogs: context.dialogs, id: handle.id };
  }

  /**
   * Closes the loading dialog if it is up. Only that dialog is closed, even when another one was
   * opened over it meanwhile.
   */
  static close(_context: DialogContext = defaultContext): void {
    if (!LoadingDialog.isLoadingDialogShowing) return;
    const shown = LoadingDialog.shown;
    LoadingDialog.shown = undefined;
    LoadingDialog.isLoadingDialogShowing = false;
    shown?.dialogs.close(shown.id);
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
