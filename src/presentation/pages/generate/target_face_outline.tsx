import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { TargetFace } from '../../../data_layer';
import type { ImageEditorPort, PictureSize } from '../../../platform/image_editor/types';

/** Where a box of the picture lands in a tile that shows the picture covering it, centred. */
export function coverBox(tile: PictureSize, picture: PictureSize, face: TargetFace) {
  const scale = Math.max(tile.width / picture.width, tile.height / picture.height);
  const x = (tile.width - picture.width * scale) / 2;
  const y = (tile.height - picture.height * scale) / 2;
  return {
    left: x + face.left * scale,
    top: y + face.top * scale,
    width: face.width * scale,
    height: face.height * scale,
  };
}

/** The chosen face outlined over a slot tile's picture. */
export function TargetFaceOutline({
  uri,
  face,
  imageEditor,
  testID,
}: {
  uri: string;
  face: TargetFace;
  imageEditor: Pick<ImageEditorPort, 'pictureSize'>;
  testID: string;
}) {
  const [tile, setTile] = useState<PictureSize | undefined>(undefined);
  const [picture, setPicture] = useState<PictureSize | undefined>(undefined);
  useEffect(() => {
    let live = true;
    imageEditor
      .pictureSize(uri)
      .then((size) => {
        if (live) setPicture(size);
      })
      .catch((error: unknown) => console.warn('[GeneratePage] target size', error));
    return () => {
      live = false;
    };
  }, [uri, imageEditor]);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e: LayoutChangeEvent) =>
        setTile({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {tile && picture ? (
        <View style={[styles.outline, coverBox(tile, picture, face)]} testID={testID} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { position: 'absolute', borderWidth: 2, borderColor: '#FFD22E', borderRadius: 6 },
});
