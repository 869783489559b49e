/*
 * Turns an alert kind or an app error into an open confirmation dialog on the screen's dialog
 * stack. Fixed alerts take their texts and styling from a table of translation keys, while the
 * error alert derives its texts from the error itself. Either way the dialog's buttons call back
 * into closures that run the caller's action and then close the dialog by the id the stack
 * returned. The returned promise is the stack's own `closed` promise.
 */
import type { AppErrorModel } from '../../data_layer';
import { AppErrorExtensions } from '../extension/app_error_extensions';
import { AppConfirmationDialog } from './app_confirmation_dialog';
import { ButtonStatus } from './button_status';
import type { ScreenContext } from './screen_context';

/** The app's alerts other than the error alert. */
export enum AlertUiStateKind {
  deleteProcess = 'deleteProcess',
  deleteMyFace = 'deleteMyFace',
  /**
   * Has no second button, so an `onCancel` passed for this kind never runs.
   */
  noFaceDetected = 'noFaceDetected',
  tooMuchFaces = 'tooMuchFaces',
  cancelTask = 'cancelTask',
  deleteAllPictures = 'deleteAllPictures',
  /**
   * Offers a choice without a destructive look: its confirm button is styled normal although there
   * is a second button.
   */
  keepMyFace = 'keepMyFace',
}

/**
 * Texts are held as translation keys and resolved when an alert is shown, so the table doesn't
 * depend on the current language.
 */
interface AlertContent {
  title: string;
  description: string;
  primary: string;
  /**
   * Absent means a single-button alert.
   */
  secondary?: string;
  confirmStatus: ButtonStatus;
  buttonRadius: number;
}

/**
 * The `Record` type makes the compiler demand an entry for each kind, so a new enum member can't
 * be added without its content.
 */
const catalogue: Readonly<Record<AlertUiStateKind, AlertContent>> = {
  [AlertUiStateKind.deleteProcess]: {
    title: 'are_you_sure',
    description: 'file_will_deleted',
    primary: 'delete',
    secondary: 'quit',
    confirmStatus: ButtonStatus.danger,
    buttonRadius: 16,
  },
  [AlertUiStateKind.deleteMyFace]: {
    title: 'are_you_sure',
    description: 'my_face_will_be_deleted',
    primary: 'delete',
    secondary: 'quit',
    confirmStatus: ButtonStatus.danger,
    buttonRadius: 16,
  },
  [AlertUiStateKind.noFaceDetected]: {
    title: 'error',
    description: 'no_face_detected_error',
    primary: 'done',
    confirmStatus: ButtonStatus.normal,
    buttonRadius: 64,
  },
  [AlertUiStateKind.tooMuchFaces]: {
    title: 'error',
    description: 'too_much_faces',
    primary: 'done',
    confirmStatus: ButtonStatus.normal,
    buttonRadius: 64,
  },
  [AlertUiStateKind.cancelTask]: {
    title: 'cancel_task_title',
    description: 'cancel_task_description',
    primary: 'cancel_job',
    secondary: 'keep_waiting',
    confirmStatus: ButtonStatus.danger,
    buttonRadius: 16,
  },
  [AlertUiStateKind.keepMyFace]: {
    title: 'keep_face_title',
    description: 'keep_face_description',
    primary: 'keep_face',
    secondary: 'dont_keep_face',
    confirmStatus: ButtonStatus.normal,
    buttonRadius: 16,
  },
  [AlertUiStateKind.deleteAllPictures]: {
    title: 'delete_all_title',
    description: 'delete_all_description',
    primary: 'delete_all_confirm',
    secondary: 'quit',
    confirmStatus: ButtonStatus.danger,
    buttonRadius: 16,
  },
};

export const AlertUiStateExtension = {
  title: (kind: AlertUiStateKind, t: (key: string) => string) => t(catalogue[kind].title),
  description: (kind: AlertUiStateKind, t: (key: string) => string) => t(catalogue[kind].description),
  primary: (kind: AlertUiStateKind, t: (key: string) => string) => t(catalogue[kind].primary),
  // Passes the absence of a key on as undefined instead of translating it; `show` relies on that
  // to leave out the cancel button.
  secondary: (kind: AlertUiStateKind, t: (key: string) => string) => {
    const key = catalogue[kind].secondary;
    return key === undefined ? undefined : t(key);
  },

  /**
   * Opens the alert. Confirm runs `onConfirm`, then closes; cancel runs `onCancel`, then closes;
   * the close icon runs `onCloseClick`, then closes; a tap outside only closes.
   */
  show(
    kind: AlertUiStateKind,
    context: ScreenContext,
    onConfirm: () => void,
    onCloseClick?: () => void,
    onCancel?: () => void,
  ): Promise<unknown> {
    const content = catalogue[kind];
    const t = context.translate;
    // A placeholder until `dialogs.show` returns. The closures below read the variable when
    // tapped, not when created, so they see the id assigned afterwards.
    let id = 0;
    const close = () => context.dialogs.close(id);
    const secondary = AlertUiStateExtension.secondary(kind, t);
    const handle = context.dialogs.show(
      <AppConfirmationDialog
        title={t(content.title)}
        description={t(content.description)}
        confirmText={t(content.primary)}
        cancelText={secondary}
        onCancel={
          secondary === undefined
            ? undefined
            : () => {
                // Optional: without it, the cancel button still closes the alert.
                onCancel?.();
                void close();
              }
        }
        onConfirm={() => {
          // Called without waiting, since it returns nothing: work it starts may still be running
          // when the alert closes. If it throws, the `close` after it isn't reached.
          onConfirm();
          close();
        }}
        onClose={() => {
          onCloseClick?.();
          close();
        }}
        showClose
        confirmStatus={content.confirmStatus}
        buttonRadius={content.buttonRadius}
      />,
      { barrierDismissible: true },
    );
    // Has to follow `show`, as the id doesn't exist earlier; without it the buttons would try to
    // close dialog 0.
    id = handle.id;
    return handle.closed;
  },
};

/**
 * Spreads the kinds in next to `showAppError`, so `AlertUiState.cancelTask` is the same value as
 * `AlertUiStateKind.cancelTask`.
 */
export const AlertUiState = {
  ...AlertUiStateKind,

  /**
   * The error alert of a failure: its category's texts, the close icon and one button, which
   * hands the error to `onPrimary`; the alert stays open only when that returns true.
   */
  showAppError(
    context: ScreenContext,
    error: AppErrorModel,
    onPrimary: (error: AppErrorModel) => boolean,
  ): Promise<unknown> {
    const t = context.translate;
    let id = 0;
    const handle = context.dialogs.show(
      <AppConfirmationDialog
        title={AppErrorExtensions.title(error, t)}
        description={AppErrorExtensions.description(error, t)}
        confirmText={AppErrorExtensions.buttonTitle(error, t)}
        showClose
        confirmStatus={ButtonStatus.normal}
        buttonRadius={20}
        onConfirm={() => {
          // Returning false closes the alert after the error was handled; returning true leaves it
          // up, and the button can be tapped again.
          if (!onPrimary(error)) context.dialogs.close(id);
        }}
        onClose={() => context.dialogs.close(id)}
      />,
      { barrierDismissible: true },
    );
    id = handle.id;
    return handle.closed;
  },
};
