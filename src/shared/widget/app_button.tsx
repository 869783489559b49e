import type { ReactNode } from 'react';
import { type DimensionValue, StyleSheet, View } from 'react-native';

import { useAppColors } from '../theme/app_theme';
import { withOpacity } from '../theme/color';
import { ButtonStatus, ButtonStatusExtension } from './button_status';
import { type BoxShadow, CustomMaterialButton, type EdgeInsets } from './custom_material_button';
import { TapDebouncer } from './tap_debouncer';

/** The cool-down after a button's action before it takes another tap. */
export const appButtonCooldown = 450;

export interface AppButtonDecoration {
  /** Colour of a 1-pixel border; without one the button gets its light inner rim. */
  borderColor?: string;
  /** Corner radius; 20 when absent. */
  borderRadius?: number;
  /**
   * Space around the label only; the rim is laid over the whole face and ignores it.
   */
  padding?: EdgeInsets;
  boxShadow?: readonly BoxShadow[];
}

export interface AppButtonProps {
  labelBuilder: () => ReactNode;
  onTap: () => Promise<void> | void;
  status?: ButtonStatus;
  enable?: boolean;
  /** Taps on a disabled button go here. */
  onTapWhenDisabled?: () => void;
  /** The button's height; a label that needs more lines makes it taller. */
  height?: DimensionValue;
  /** Its width while the screen has room; never wider than the space it is given. */
  width?: DimensionValue;
  decoration?: AppButtonDecoration;
  testID?: string;
  /** A change ends the cool-down after the last tap (see `TapDebouncer`). */
  resetKey?: unknown;
}

/** The standard button: a gradient face, one tap at a time, half transparent while disabled. */
export function AppButton({
  labelBuilder,
  onTap,
  status = ButtonStatus.normal,
  enable = true,
  onTapWhenDisabled,
  height = 56,
  width,
  decoration,
  testID,
  resetKey,
}: AppButtonProps) {
  const colors = useAppColors();
  const primary = ButtonStatusExtension.primary(status, colors);
  const secondary = ButtonStatusExtension.secondary(status, colors);
  const gradient = status === ButtonStatus.flat ? [primary, primary] : [secondary, primary];
  const radius = decoration?.borderRadius ?? 20;
  const hasRim = !decoration?.borderColor;

  return (
    <TapDebouncer
      cooldown={appButtonCooldown}
      resetKey={resetKey}
      onTap={async () => {
        if (enable) await onTap();
        else onTapWhenDisabled?.();
      }}
      builder={(tap) => (
        <View
          style={[{ width, maxWidth: '100%' }, !enable && styles.disabled]}
          testID={testID ? `${testID}-frame` : undefined}
        >
          <CustomMaterialButton
            testID={testID}
            decoration={{
              gradient,
              borderColor: decoration?.borderColor,
              borderWidth: 1,
              borderRadius: radius,
            }}
            minHeight={height}
            width={width === undefined ? undefined : '100%'}
            alignment="center"
            onTap={tap}
            boxShadow={decoration?.boxShadow}
            enable={enable}
            child={
              <>
                <View
                  style={[
                    styles.label,
                    decoration?.padding && {
                      paddingTop: decoration.padding.top,
                      paddingRight: decoration.padding.right,
                      paddingBottom: decoration.padding.bottom,
                      paddingLeft: decoration.padding.left,
                    },
                  ]}
                >
                  {labelBuilder()}
                </View>
                {hasRim ? (
                  <View
                    pointerEvents="none"
                    style={[
                      StyleSheet.absoluteFill,
                      styles.rim,
                      { borderRadius: radius, borderColor: withOpacity(colors.white, 0.3) },
                    ]}
                  />
                ) : null}
              </>
            }
          />
        </View>
      )}
    />
  );
}

/** Builds an `AppButton` from its label builder and action, with the other fields named. */
AppButton.builder = (
  labelBuilder: () => ReactNode,
  onTap: () => Promise<void> | void,
  options: Omit<AppButtonProps, 'labelBuilder' | 'onTap'> = {},
) => <AppButton labelBuilder={labelBuilder} onTap={onTap} {...options} />;

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
  // A long label (another language, a larger zoom) keeps clear of the rounded edges and wraps
  // inside the button.
  label: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    maxWidth: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rim: { borderWidth: 3 },
});
