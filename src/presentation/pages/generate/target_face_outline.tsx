import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TargetFace } from '../../../data_layer';
import type { ImageEditorPort, PictureSize } from '../../../platform/image_editor/types';
import { logger } from '../../../platform/log/logger';

/**
 * Where the tile's picture is anchored (CSS fractions) so the chosen face sits as near the
 * tile's centre as the picture allows, and so in view.
 */
export function focusOf(face: TargetFace, picture: PictureSize, tile: PictureSize): { x: number; y: number } {
  const scale = Math.max(tile.width / picture.width, tile.height / picture.height);
  const axis = (centre: number, side: number, tileSide: number) => {
    const room = tileSide - side * scale; // 0 or less: how far the picture may shift
    if (room > -1e-9) return 0.5;
    const offset = Math.min(0, Math.max(room, tileSide / 2 - centre * scale));
    return offset / room;
  };
  return {
    x: axis(face.left + face.width / 2, picture.width, tile.width),
    y: axis(face.top + face.height / 2, picture.height, tile.height),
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
      .catch((error: unknown) => logger('GeneratePage').warn('picture size', error));
    return () => {
      live = false;
    };
  }, [uri, imageEditor]);
  return size && size.uri === uri ? size.size : undefined;
}

/** The chosen face outlined over a slot tile's picture anchored at `focus`. */
export function TargetFaceOutline({
  face,
  picture,
  tile,
  focus,
  testID,
}: {
  face: TargetFace;
  picture: PictureSize;
  tile: PictureSize;
  focus: { x: number; y: number };
  testID: string;
}) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[styles.outline, coverBox(tile, picture, face, focus)]} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { position: 'absolute', borderWidth: 2, borderColor: '#FFD22E', borderRadius: 6 },
});
