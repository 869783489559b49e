import type { ColorSet } from '../theme/color_set';

/** Colour scheme of a button: `primary` is the lower colour of its gradient, `secondary` the upper. */
export enum ButtonStatus {
  normal = 'normal',
  flat = 'flat',
  danger = 'danger',
}

export const ButtonStatusExtension = {
  primary(status: ButtonStatus, colors: ColorSet): string {
    switch (status) {
      case ButtonStatus.normal:
        return colors.primary;
      case ButtonStatus.flat:
        return colors.gray100;
      case ButtonStatus.danger:
        return colors.red;
    }
  },
  secondary(status: ButtonStatus, colors: ColorSet): string {
    switch (status) {
      case ButtonStatus.normal:
        return colors.primaryLight;
      case ButtonStatus.flat:
        return colors.gray100;
      case ButtonStatus.danger:
        return colors.redLight;
    }
  },
};
