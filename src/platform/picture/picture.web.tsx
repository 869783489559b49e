import { Asset } from 'expo-asset';
import { createElement, type ReactElement, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { firstFrameUri } from './first_frame';
import type * as Native from './picture';

/**
 * The browser's own `<img>`, laid out as expo-image does on the web: a clipping box with the
 * caller's style and the picture filling it at its fit, named by its text alternative (an
 * empty one marks decoration). The browser's cache serves the cache policy.
 */
export function Picture({
  source,
  style,
  contentFit = 'cover',
  contentPosition = 'center',
  transition = 0,
  autoplay = true,
  onLoad,
  onError,
  accessibilityLabel,
  accessible,
  testID,
}: Native.PictureProps): ReactElement {
  const given = typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
  // Not to play: the first frame's still is drawn once decoded (a picture that cannot be
  // decoded here is drawn as it is).
  const [still, setStill] = useState<{ of: string; uri: string } | undefined>(undefined);
  useEffect(() => {
    if (autoplay) return;
    let current = true;
    firstFrameUri(given)
      .catch(() => given)
      .then((uri) => {
        if (current) setStill({ of: given, uri });
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [autoplay, given]);
  const uri = autoplay ? given : still?.of === given ? still.uri : undefined;
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const hidden = transition > 0 && loaded !== uri;
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} accessible={accessible} testID={testID}>
      {uri === undefined
        ? null
        : createElement('img', {
            // A new address is a new picture: it fades in again.
            key: uri,
            src: uri,
            alt: accessibilityLabel ?? '',
            draggable: false,
            decoding: 'async',
            style: {
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: contentFit,
              objectPosition:
                contentPosition === 'center' ? '50% 50%' : `${contentPosition.left} ${contentPosition.top}`,
              opacity: hidden ? 0 : 1,
              transition: transition > 0 ? `opacity ${transition}ms` : undefined,
            },
            onLoad: () => {
              setLoaded(uri);
              onLoad?.();
            },
            onError: () => onError?.(),
          })}
    </View>
  );
}

Picture satisfies typeof Native.Picture;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
