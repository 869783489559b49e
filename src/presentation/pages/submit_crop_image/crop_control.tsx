import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { translate } from '../../../core/app_localizations/app_localizations';
import type { PictureSize } from '../../../platform/image_editor/types';
import type { CropController } from './crop_controller';
import { DragTracker, type Placement, placePicture } from './crop_drag';
import { Picture } from '../../../platform/picture/picture';

/**
 * The drawn size of a corner mark; how far a touch may be from the corner is set separately by
 * `HANDLE_REACH`.
 */
const HANDLE_SIZE = 22;
const DIM = 'rgba(0,0,0,0.55)';

/**
 * The crop control: the picture as large as it fits, the frame over it with rule-of-thirds
 * lines, the area outside the frame dimmed; drag inside the frame to move it, drag a corner
 * to resize it.
 */
export function CropControl({
  uri,
  picture,
  controller,
  testID = 'crop-control',
}: {
  uri: string;
  picture: PictureSize;
  controller: CropController;
  testID?: string;
}) {
  const [area, setArea] = useState<PictureSize>({ width: 0, height: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(redraw), [controller]);
  const place = placePicture(area, picture);
  const [tracker] = useState(() => new DragTracker(controller));
  useLayoutEffect(() => tracker.update(place, controller));
  const [gesture] = useState(() =>
    Gesture.Pan()
      .runOnJS(true)
      // Active at the press, so the translation counts from where the finger went down.
      .minDistance(0)
      .onBegin((e) => tracker.begin(e.x, e.y))
      .onUpdate((e) => tracker.move(e.translationX, e.translationY))
      .onFinalize(() => tracker.end()),
  );

  const f = controller.frame;
  const box = {
    left: place.x + f.left * place.width,
    top: place.y + f.top * place.height,
    width: (f.right - f.left) * place.width,
    height: (f.bottom - f.top) * place.height,
  };
  const ready = area.width > 0 && area.height > 0;

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={styles.area}
        testID={testID}
        onLayout={(e: LayoutChangeEvent) =>
          setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        {ready ? (
          <>
            <PlacedPicture
              uri={uri}
              place={place}
              label={translate('a11y_crop_picture')}
              testID={`${testID}-picture`}
            />
            {/* Dimmed outside the frame: above, below, left and right of it. */}
            <View style={[styles.dim, { left: 0, top: 0, right: 0, height: box.top }]} />
            <View style={[styles.dim, { left: 0, top: box.top + box.height, right: 0, bottom: 0 }]} />
            <View style={[styles.dim, { left: 0, top: box.top, width: box.left, height: box.height }]} />
            <View
              style={[styles.dim, { left: box.left + box.width, top: box.top, right: 0, height: box.height }]}
            />
            <View style={[styles.frame, box]} testID={`${testID}-frame`} pointerEvents="none">
              {[1, 2].map((i) => (
                <View
                  key={`v${i}`}
                  style={[styles.line, { left: `${(i * 100) / 3}%`, top: 0, bottom: 0, width: 1 }]}
                />
              ))}
              {[1, 2].map((i) => (
                <View
                  key={`h${i}`}
                  style={[styles.line, { top: `${(i * 100) / 3}%`, left: 0, right: 0, height: 1 }]}
                />
              ))}
              {(['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const).map((corner) => (
                <View key={corner} style={[styles.handle, cornerStyle(corner)]} />
              ))}
            </View>
          </>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/** The whole picture where `placePicture` put it. */
export function PlacedPicture({
  uri,
  place,
  label,
  testID,
}: {
  uri: string;
  place: Placement;
  /** What a screen reader calls the picture. */
  label: string;
  testID: string;
}) {
  return (
    <Picture
      source={{ uri }}
      accessibilityLabel={label}
      style={{ position: 'absolute', left: place.x, top: place.y, width: place.width, height: place.height }}
      contentFit="fill"
      // A browser drags an <img> on its own and cancels the pointer, which ended the frame's
      // drag after its first move.
      draggable={false}
      testID={testID}
    />
  );
}

function cornerStyle(corner: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight') {
  // Insets count from inside the frame's 1-point border, so a 4-point stroke at -3 runs from 3
  // outside to 1 inside and covers that border.
  const offset = -3;
  return {
    ...(corner.startsWith('top')
      ? { top: offset, borderTopWidth: 4 }
      : { bottom: offset, borderBottomWidth: 4 }),
    ...(corner.endsWith('Left')
      ? { left: offset, borderLeftWidth: 4 }
      : { right: offset, borderRightWidth: 4 }),
  };
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  dim: { position: 'absolute', backgroundColor: DIM },
  frame: { position: 'absolute', borderWidth: 1, borderColor: '#FFFFFF' },
  line: { position: 'absolute', backgroundColor: 'rgba(255,255,255,0.7)' },
  handle: { position: 'absolute', width: HANDLE_SIZE, height: HANDLE_SIZE, borderColor: '#FFFFFF' },
});
