import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Assets } from '../../gen/assets.gen';
import { useAppColors } from '../theme/app_theme';
import { Picture } from '../../platform/picture/picture';

type Phase = 'loading' | 'shown' | 'failed';

/**
 * A picture from the network, cached in memory and on disk. While it loads the box shows a
 * light grey ground (the picture fades in over it); when it cannot be loaded the ground stays
 * with a muted picture icon, so a broken template reads as "no picture" rather than as a gap.
 */
export function NetworkPicture({
  uri,
  style,
  contentFit = 'cover',
  testID,
  label,
}: {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
  /** What it shows, for screen readers; without one (say, inside a named button) it is decoration. */
  label?: string;
}) {
  const colors = useAppColors();
  const [state, setState] = useState<{ uri: string; phase: Phase }>({ uri, phase: 'loading' });
  // A new address starts over from loading.
  const phase = state.uri === uri ? state.phase : 'loading';
  return (
    <View
      style={[styles.box, { backgroundColor: colors.gray100 }, style]}
      testID={testID}
      accessibilityValue={{ text: phase }}
    >
      <Picture
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="memory-disk"
        transition={200}
        recyclingKey={uri}
        onLoad={() => setState({ uri, phase: 'shown' })}
        onError={() => setState({ uri, phase: 'failed' })}
        accessibilityIgnoresInvertColors
        accessibilityLabel={label ?? ''}
      />
      {phase === 'failed' ? (
        <View
          style={[StyleSheet.absoluteFill, styles.failed]}
          pointerEvents="none"
          testID={testID ? `${testID}-failed` : undefined}
        >
          {Assets.images.photoIcon.svg({ width: 28, color: colors.gray400 })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  failed: { alignItems: 'center', justifyContent: 'center' },
});
