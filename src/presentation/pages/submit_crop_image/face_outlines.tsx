import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import type { PictureSize } from '../../../platform/image_editor/types';
import type { FaceChoice } from '../../viewmodels/submit_crop_image/face_choice';
import { PlacedPicture } from './crop_control';
import { placePicture } from './crop_drag';
import { readingOrder } from './reading_order';

/** Outlines reach at least this far, in points, so a small face is still a fair touch target. */
const MIN_TARGET = 44;

/** The cut with one tappable outline per detected face. */
export function FaceOutlines({
  uri,
  choice,
  label,
  pictureLabel,
  onChoose,
}: {
  uri: string;
  choice: FaceChoice;
  /** The accessible name of the outline that comes `position`-th (from 0) in reading order. */
  label: (position: number) => string;
  /** What a screen reader calls the picture under the outlines. */
  pictureLabel: string;
  onChoose: (index: number) => void;
}) {
  const [area, setArea] = useState<PictureSize>({ width: 0, height: 0 });
  const place = placePicture(area, choice.cutSize);
  const scale = place.width / choice.cutSize.width || 0;
  return (
    <View
      style={styles.area}
      testID="face-choice"
      onLayout={(e: LayoutChangeEvent) =>
        setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {area.width > 0 ? (
        <>
          <PlacedPicture uri={uri} place={place} label={pictureLabel} testID="face-choice-picture" />
          {/* Drawn, numbered and reached with Tab in reading order. */}
          {readingOrder(choice.faces).map((index, position) => {
            const face = choice.faces[index];
            const width = Math.max(face.width * scale, MIN_TARGET);
            const height = Math.max(face.height * scale, MIN_TARGET);
            const left = place.x + (face.left + face.width / 2) * scale - width / 2;
            const top = place.y + (face.top + face.height / 2) * scale - height / 2;
            return (
              <Pressable
                key={index}
                onPress={() => onChoose(index)}
                accessibilityRole="button"
                accessibilityLabel={label(position)}
                testID={`face-outline-${index}`}
                style={[styles.outline, { left, top, width, height }]}
              />
            );
          })}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  outline: {
    position: 'absolute',
    borderWidth: 3,
    borderColor: '#FFD22E',
    borderRadius: 8,
    backgroundColor: 'rgba(255,210,46,0.12)',
  },
});
