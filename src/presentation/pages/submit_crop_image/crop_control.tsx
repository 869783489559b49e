import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { PictureSize } from '../../../platform/image_editor/types';
import type { CropController, CropFrame, FrameHandle } from './crop_controller';

/** How far from a corner, in points, a touch grabs it. */
const HANDLE_REACH = 28;
const HANDLE_SIZE = 22;
const DIM = 'rgba(0,0,0,0.55)';

interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the whole picture sits inside the area: as large as fits, centred. */
function placePicture(area: PictureSize, picture: PictureSize): Placement {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

function handleAt(frame: CropFrame, place: Placement, x: number, y: number): FrameHandle | undefined {
  const left = place.x + frame.left * place.width;
  const right = place.x + frame.right * place.width;
  const top = place.y + frame.top * place.height;
  const bottom = place.y + frame.bottom * place.height;
  const near = (ax: number, ay: number) =>
    Math.abs(x - ax) <= HANDLE_REACH && Math.abs(y - ay) <= HANDLE_REACH;
  if (near(left, top)) return 'topLeft';
  if (near(right, top)) return 'topRight';
  if (near(left, bottom)) return 'bottomLeft';
  if (near(right, bottom)) return 'bottomRight';
  if (x > left && x < right && y > top && y < bottom) return 'move';
  return undefined;
}

/** What a drag started on, and where the picture is drawn; read by the gesture callbacks. */
class DragTracker {
  private place: Placement = { x: 0, y: 0, width: 0, height: 0 };
  private drag: { handle: FrameHandle; start: CropFrame } | undefined;

  constructor(private controller: CropController) {}

  update(place: Placement, controller: CropController): void {
    this.place = place;
    this.controller = controller;
  }

  begin(x: number, y: number): void {
    const handle = handleAt(this.controller.frame, this.place, x, y);
    this.drag = handle ? { handle, start: this.controller.frame } : undefined;
  }

  move(dx: number, dy: number): void {
    if (!this.drag || this.place.width === 0) return;
    this.controller.drag(this.drag.handle, this.drag.start, dx / this.place.width, dy / this.place.height);
  }

  end(): void {
    this.drag = undefined;
  }
}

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
            <Image
              source={{ uri }}
              style={{
                position: 'absolute',
                left: place.x,
                top: place.y,
                width: place.width,
                height: place.height,
              }}
              contentFit="fill"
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

function cornerStyle(corner: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight') {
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
