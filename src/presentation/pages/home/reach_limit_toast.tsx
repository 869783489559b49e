/*
 * Draws a one-row warning box with an icon, a text and a close button, and puts it up as a toast.
 * The box keeps no state: its button only calls the onClose it was given. showReachLimitToast
 * links the two by closing over the id that show returns.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { translate } from '../../../core/app_localizations/app_localizations';
import { Assets } from '../../../gen/assets.gen';
import { useAppColors } from '../../../shared/theme/app_theme';
import { lerpColor } from '../../../shared/theme/color';
import { w500 } from '../../../shared/theme/text_ext_customize';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { useScreenWidth } from '../../../shared/widget/screen_size';
import { appToast, type ToastController } from '../../../shared/widget/toast_host';

/** The warning shown when ten tasks already wait for their result. */
export function ReachLimitToast({ onClose }: { onClose: () => void }) {
  const colors = useAppColors();
  // The box takes 85 % of the screen: at a width of 400 it is 340 wide.
  const width = useScreenWidth();
  return (
    <View
      testID="reach-limit-toast"
      style={[
        styles.box,
        {
          width: width * 0.85,
          borderColor: colors.warning300,
          // warning300 at 30 % over white, drawn opaque so nothing behind shows through.
          backgroundColor: lerpColor(colors.white, colors.warning300, 0.3),
        },
      ]}
    >
      {Assets.images.icWarning.svg({ width: 20 })}
      <View style={styles.text}>
        {w500(translate('max_ten_request'), { fontSize: 14, color: colors.gray900 })}
      </View>
      <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" testID="reach-limit-toast-close">
        {Assets.images.icClose.svg({ width: 20, color: colors.gray800 })}
      </Pressable>
    </View>
  );
}

/** Reports the refusal and shows the warning, replacing any toast on screen. */
export function showReachLimitToast(toast: ToastController = appToast): void {
  AppTracker.generateLimitNoti();
  // The arrow reads id only when the button is pressed, after show has returned, so the const is
  // set by then. Passing the id makes the button name its own toast.
  const id = toast.show(<ReachLimitToast onClose={() => toast.hide(id)} />);
}

/**
 * The text takes the free width, which keeps the close button at the right edge.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 10,
  },
  text: { flex: 1 },
});
