import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { TargetFace } from '../../../data_layer';
import type { ImageEditorPort, PictureSize } from '../../../platform/image_editor/types';

/** Where the tile's picture is anchored so the chosen face stays in view: its centre, as fractions. */
export function focusOf(face: TargetFace, picture: PictureSize): { x: number; y: number } {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return {
    x: clamp((face.left + face.width / 2) / picture.width),
    y: clamp((face.top + face.height / 2) / picture.height),
  };
}

/**
 * Where a box of the picture lands in a tile the picture covers, anchored at `focus` (the
 * picture's point at that fraction sits at the tile's point at that fraction, as CSS places it).
 */
export function coverBox(
  tile: PictureSize,
  picture: PictureSize,
  face: TargetFace,
  focus: { x: number; y: number },
) {
  const scale = Math.max(tile.width / picture.width, tile.height / picture.height);
  const x = (tile.width - picture.width * scale) * focus.x;
  const y = (tile.height - picture.height * scale) * focus.y;
  return {
    left: x + face.left * scale,
    top: y + face.top * scale,
    width: face.width * scale,
    height: face.height * scale,
  };
}

/** The picture's size once known (undefined before, and when it cannot be read). */
export function usePictureSize(
  uri: string | undefined,
  imageEditor: Pick<ImageEditorPort, 'pictureSize'>,
): PictureSize | undefined {
  const [size, setSize] = useState<{ uri: string; size: PictureSize } | undefined>(undefined);
  useEffect(() => {
    if (!uri) return;
    let live = true;
    imageEditor
      .pictureSize(uri)
      .then((found) => {
        if (live) setSize({ uri, size: found });
      })
      .catch((error: unknown) => console.warn('[GeneratePage] picture size', error));
    return () => {
      live = false;
    };
  }, [uri, imageEditor]);
  return size && size.uri === uri ? size.size : undefined;
}

/** The chosen face outlined over a slot tile's picture. */
export function TargetFaceOutline({
  face,
  picture,
  testID,
}: {
  face: TargetFace;
  picture: PictureSize;
  testID: string;
}) {
  const [tile, setTile] = useState<PictureSize | undefined>(undefined);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e: LayoutChangeEvent) =>
        setTile({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {tile ? (
        <View
          style={[styles.outline, coverBox(tile, picture, face, focusOf(face, picture))]}
          testID={testID}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { position: 'absolute', borderWidth: 2, borderColor: '#FFD22E', borderRadius: 6 },
});
