import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TargetFace } from '../../../data_layer';
import type { ImageEditorPort, PictureSize } from '../../../platform/image_editor/types';
import { logger } from '../../../platform/log/logger';
import { w700 } from '../../../shared/theme/text_ext_customize';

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

/** Where a box of the picture lands in a tile that shows the picture whole, centred. */
export function containBox(tile: PictureSize, picture: PictureSize, face: TargetFace) {
  const scale = Math.min(tile.width / picture.width, tile.height / picture.height);
  const x = (tile.width - picture.width * scale) / 2;
  const y = (tile.height - picture.height * scale) / 2;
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

/**
 * A light stroke between two dark ones: one of them stands out on any picture, a pale wall or a
 * dark coat.
 */
function Outline({
  box,
  testID,
  refused,
}: {
  box: ReturnType<typeof coverBox>;
  testID: string;
  refused?: boolean;
}) {
  return (
    <View style={[styles.outline, box]} testID={testID}>
      <View style={[styles.inner, refused ? styles.refused : null]} />
    </View>
  );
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
      <Outline box={coverBox(tile, picture, face, focus)} testID={testID} />
    </View>
  );
}

/** Every face of a group target outlined and numbered (1 from the left), the picture shown whole. */
export function NumberedFaceOutlines({
  faces,
  picture,
  tile,
  refused,
  testID,
}: {
  faces: readonly TargetFace[];
  picture: PictureSize;
  tile: PictureSize;
  /** The face a refusal names, outlined in red. */
  refused?: number;
  testID: string;
}) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {faces.map((face, index) => {
        const box = containBox(tile, picture, face);
        return (
          <View key={index} style={StyleSheet.absoluteFill}>
            <Outline box={box} testID={`${testID}-${index + 1}`} refused={refused === index} />
            <View
              style={[
                styles.number,
                { left: box.left - 2, top: Math.max(0, box.top - NUMBER_SIZE - 2) },
                refused === index ? styles.refusedNumber : null,
              ]}
            >
              {w700(String(index + 1), { fontSize: 12, color: '#FFFFFF' })}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const NUMBER_SIZE = 20;
const DARK = 'rgba(0, 0, 0, 0.85)';
const LIGHT = '#FFD22E';

const styles = StyleSheet.create({
  outline: { position: 'absolute', borderWidth: 1, borderColor: DARK, borderRadius: 7 },
  inner: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    borderWidth: 2,
    borderColor: LIGHT,
    borderRadius: 6,
    // The inner dark edge: the light stroke reads on a pale picture too.
    boxShadow: `inset 0 0 0 1px ${DARK}`,
  },
  refused: { borderColor: '#FF5A4E' },
  number: {
    position: 'absolute',
    minWidth: NUMBER_SIZE,
    height: NUMBER_SIZE,
    borderRadius: NUMBER_SIZE / 2,
    paddingHorizontal: 4,
    backgroundColor: DARK,
    borderWidth: 1.5,
    borderColor: LIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refusedNumber: { borderColor: '#FF5A4E' },
});
