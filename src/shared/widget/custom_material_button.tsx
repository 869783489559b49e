import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  type AccessibilityRole,
  type AccessibilityState,
  type BoxShadowValue,
  type DimensionValue,
  type FlexAlignType,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { logger } from '../../platform/log/logger';

/** A box shadow (offsets in logical pixels). */
export type BoxShadow = BoxShadowValue;

/** The face of a tappable box. */
export interface BoxDecoration {
  /** Top-to-bottom gradient; wins over `color`. */
  gradient?: readonly string[];
  color?: string;
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  shape?: 'rectangle' | 'circle';
}

export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export type ChildAlignment = 'center' | 'centerLeft' | 'centerRight' | 'topCenter' | 'bottomCenter';

export interface CustomMaterialButtonProps {
  decoration: BoxDecoration;
  child: ReactNode;
  height?: DimensionValue;
  /** The least height: a label that wraps makes the box taller instead of running out of it. */
  minHeight?: DimensionValue;
  width?: DimensionValue;
  padding?: EdgeInsets;
  alignment?: ChildAlignment;
  /** May return a promise: a rejection goes to the error report (see `runTap`). */
  onTap?: () => void | Promise<unknown>;
  boxShadow?: readonly BoxShadow[];
  enable?: boolean;
  testID?: string;
  /** What a screen reader calls it: a button unless it is, say, a tab or a radio button. */
  accessibilityRole?: AccessibilityRole;
  /** Its selected or checked state, announced with it. */
  accessibilityState?: AccessibilityState;
}

const placements: Record<
  ChildAlignment,
  { justifyContent: ViewStyle['justifyContent']; alignItems: FlexAlignType }
> = {
  center: { justifyContent: 'center', alignItems: 'center' },
  centerLeft: { justifyContent: 'center', alignItems: 'flex-start' },
  centerRight: { justifyContent: 'center', alignItems: 'flex-end' },
  topCenter: { justifyContent: 'flex-start', alignItems: 'center' },
  bottomCenter: { justifyContent: 'flex-end', alignItems: 'center' },
};

export function boxShadowStyle(shadows: readonly BoxShadow[] | undefined): ViewStyle {
  if (!shadows || shadows.length === 0) return {};
  return { boxShadow: [...shadows] };
}

interface GlobalErrorUtils {
  reportError(error: unknown): void;
}

/**
 * Where a failed tap goes: React Native's global error handler (a red box while developing, a
 * non-fatal report in a release), the browser's error report on the web.
 */
export const tapErrorReport = {
  report(error: unknown): void {
    const scope = globalThis as { ErrorUtils?: GlobalErrorUtils; reportError?: (e: unknown) => void };
    if (scope.ErrorUtils) scope.ErrorUtils.reportError(error);
    else if (typeof scope.reportError === 'function') scope.reportError(error);
    else logger('CustomMaterialButton').error('tap failed', error);
  },
};

/**
 * Runs a tap. The platform's press handlers ignore what a tap returns, so a rejected action
 * would be an unhandled rejection, lost in a release build: it goes to the error report, like
 * an error raised by a synchronous tap.
 */
export function runTap(onTap: () => void | Promise<unknown>): void {
  const result = onTap();
  if (result instanceof Promise) result.catch((error: unknown) => tapErrorReport.report(error));
}

/** The low-level tappable box: a decorated face with a clipped ripple while enabled. */
export function CustomMaterialButton({
  decoration,
  child,
  height,
  minHeight,
  width,
  padding,
  alignment = 'center',
  onTap,
  boxShadow,
  enable = true,
  testID,
  accessibilityRole = 'button',
  accessibilityState,
}: CustomMaterialButtonProps) {
  const press = onTap ? () => runTap(onTap) : undefined;
  const radius = decoration.shape === 'circle' ? 9999 : (decoration.borderRadius ?? 0);
  const face: ViewStyle = {
    height,
    minHeight,
    width,
    paddingTop: padding?.top,
    paddingRight: padding?.right,
    paddingBottom: padding?.bottom,
    paddingLeft: padding?.left,
    borderRadius: radius,
    borderColor: decoration.borderColor,
    borderWidth: decoration.borderColor ? (decoration.borderWidth ?? 1) : 0,
    backgroundColor: decoration.gradient ? undefined : decoration.color,
    overflow: 'hidden',
    ...placements[alignment],
  };
  const gradient = decoration.gradient;
  const content = (
    <>
      {gradient && gradient.length > 0 ? (
        <LinearGradient
          colors={
            (gradient.length === 1 ? [gradient[0], gradient[0]] : gradient) as [string, string, ...string[]]
          }
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
        />
      ) : null}
      {child}
    </>
  );
  return (
    <View style={[{ width, borderRadius: radius }, boxShadowStyle(boxShadow)]}>
      {enable ? (
        <Pressable
          testID={testID}
          accessibilityRole={accessibilityRole}
          accessibilityState={accessibilityState}
          // The web build reads the state from these.
          aria-selected={accessibilityState?.selected}
          aria-checked={accessibilityState?.checked}
          onPress={press}
          android_ripple={{ color: 'rgba(0,0,0,0.12)', foreground: true }}
          style={face}
        >
          {content}
        </Pressable>
      ) : (
        <Pressable
          testID={testID}
          accessibilityRole={accessibilityRole}
          accessibilityState={{ ...accessibilityState, disabled: true }}
          aria-selected={accessibilityState?.selected}
          aria-checked={accessibilityState?.checked}
          aria-disabled
          onPress={press}
          style={face}
        >
          {content}
        </Pressable>
      )}
    </View>
  );
}
