import type { ComponentProps } from 'react';
// The one place that may draw React Native's Text: every other text goes through this (a lint
// rule refuses the raw import elsewhere).
// eslint-disable-next-line no-restricted-imports
import { Text } from 'react-native';

export type FixedScaleTextProps = ComponentProps<typeof Text>;

/**
 * A text drawn at scale 1 whatever the system text-size setting says: the layouts are designed
 * for fixed sizes. (The web has no such setting.) Refs pass through, so SDK wrappers that need
 * the native text view still get it.
 */
export function FixedScaleText(props: FixedScaleTextProps) {
  return <Text {...props} allowFontScaling={false} />;
}
