/*
 * Lays out a title, a description and one or two buttons inside the app's dialog frame, with
 * optional slots for a picture, a close icon and extra content. It keeps no state of its own: what
 * appears follows from the props, and taps go straight to the caller's callbacks. Both buttons are
 * `AppButton`s, so repeated taps are held back there and not here.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { translate } from '../../core/app_localizations/app_localizations';
import { Assets } from '../../gen/assets.gen';
import { useAppColors } from '../theme/app_theme';
import { Shadows } from '../theme/shadows';
import { textColors } from '../theme/text_colors';
import { w500, w600, w700 } from '../theme/text_ext_customize';
import { AppButton } from './app_button';
import { AppDialog } from './app_dialog';
import { ButtonStatus } from './button_status';
import { boxShadowStyle } from './custom_material_button';

export interface AppConfirmationDialogProps {
  /**
   * May return a promise; the confirm button's tap lasts until it settles.
   */
  onConfirm?: () => void | Promise<void>;
  /** Without it the dialog has no cancel button. */
  onCancel?: () => void | Promise<void>;
  /**
   * Runs from the close icon alone, so it has no effect unless `showClose` is set. A tap outside
   * the dialog doesn't pass through here.
   */
  onClose?: () => void;
  title?: string;
  description?: string;
  /**
   * Falls back to the translated "confirm" when undefined; an empty string is kept and gives an
   * empty label.
   */
  confirmText?: string;
  /**
   * Used only when `onCancel` is given: a text alone doesn't bring up the button.
   */
  cancelText?: string;
  image?: ReactNode;
  /**
   * Sits to the left of the confirm label, inside the button.
   */
  confirmPrefix?: ReactNode;
  bottomContent?: ReactNode;
  showClose?: boolean;
  confirmStatus?: ButtonStatus;
  /**
   * Shared by both buttons, so that they match.
   */
  buttonRadius?: number;
}

/**
 * The confirmation dialog behind every alert. Its buttons only call the given actions; closing
 * the dialog is up to whoever opened it.
 */
export function AppConfirmationDialog({
  onConfirm,
  onCancel,
  onClose,
  title = '',
  description = '',
  confirmText,
  cancelText,
  image,
  confirmPrefix,
  bottomContent,
  showClose = false,
  confirmStatus = ButtonStatus.normal,
  buttonRadius = 20,
}: AppConfirmationDialogProps) {
  const colors = useAppColors();
  return (
    <AppDialog testID="app-confirmation-dialog">
      <View style={[styles.box, boxShadowStyle([Shadows.commonShadow()])]}>
        {image ? <View style={styles.image}>{image}</View> : null}
        <View style={styles.titleRow}>
          <View style={styles.title}>{w700(title, { fontSize: 20, color: colors.gray950 })}</View>
          {showClose ? (
            <Pressable
              testID="dialog-close"
              accessibilityRole="button"
              accessibilityLabel={translate('a11y_close')}
              onPress={onClose}
              style={styles.close}
            >
              {Assets.images.icClose.svg({ width: 24 })}
            </Pressable>
          ) : null}
        </View>
        <View style={styles.description}>{w500(description, { fontSize: 14, color: colors.gray600 })}</View>
        <View style={styles.buttons}>
          {onCancel ? (
            <View style={styles.half} testID="dialog-cancel-slot">
              <AppButton
                testID="dialog-cancel"
                status={ButtonStatus.flat}
                decoration={{ borderColor: colors.gray200, borderRadius: buttonRadius }}
                onTap={onCancel}
                labelBuilder={() =>
                  w600(cancelText ?? translate('cancel'), { fontSize: 16, color: colors.gray950 })
                }
              />
            </View>
          ) : null}
          <View style={styles.rest} testID="dialog-confirm-slot">
            <AppButton
              testID="dialog-confirm"
              status={confirmStatus}
              decoration={{ borderRadius: buttonRadius }}
              onTap={async () => {
                // Waiting here hands the action's promise on to `AppButton`, which keeps the tap
                // open until the work is done. Without `onConfirm` the button is still drawn, and
                // a tap does nothing.
                await onConfirm?.();
              }}
              labelBuilder={() => (
                <View style={styles.confirmLabel}>
                  {confirmPrefix}
                  {w600(confirmText ?? translate('confirm'), {
                    fontSize: 16,
                    // The orange and red faces are light: the label is dark on both.
                    color: textColors(colors).onAccent,
                  })}
                </View>
              )}
            />
          </View>
        </View>
        {bottomContent}
      </View>
    </AppDialog>
  );
}

/**
 * The close icon's 44-point touch area takes up only 24 in the row, because the margin of -10
 * gives back 20; it reaches 10 into the box's padding of 20 and so isn't clipped. The two buttons
 * need 120 + 12 + 120 = 252 side by side. On a screen 360 wide the box has 360 × 0.9 − 40 = 284
 * inside, and each button grows to 136; at 320 it has 248, so the confirm button wraps below and
 * each fills its row.
 */
const styles = StyleSheet.create({
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', margin: -10 },
  box: { backgroundColor: '#FFFFFF', overflow: 'hidden', padding: 20, alignItems: 'stretch' },
  image: { alignItems: 'center', marginBottom: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  description: { marginTop: 8 },
  // Side by side while both labels have room; one above the other on a narrow screen.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 24, gap: 12 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  rest: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  confirmLabel: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
