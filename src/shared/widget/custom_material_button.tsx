import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  type BoxShadowValue,
  type DimensionValue,
  type FlexAlignType,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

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
  width?: DimensionValue;
  padding?: EdgeInsets;
  alignment?: ChildAlignment;
  onTap?: () => void;
  boxShadow?: readonly BoxShadow[];
  enable?: boolean;
  testID?: string;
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

/** The low-level tappable box: a decorated face with a clipped ripple while enabled. */
export function CustomMaterialButton({
  decoration,
  child,
  height,
  width,
  padding,
  alignment = 'center',
  onTap,
  boxShadow,
  enable = true,
  testID,
}: CustomMaterialButtonProps) {
  const radius = decoration.shape === 'circle' ? 9999 : (decoration.borderRadius ?? 0);
  const face: ViewStyle = {
    height,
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
          accessibilityRole="button"
          onPress={onTap}
          android_ripple={{ color: 'rgba(0,0,0,0.12)', foreground: true }}
          style={face}
        >
          {content}
        </Pressable>
      ) : (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityState={{ disabled: true }}
          onPress={onTap}
          style={face}
        >
          {content}
        </Pressable>
      )}
    </View>
  );
}
