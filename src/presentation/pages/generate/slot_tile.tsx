/*
 * Shows one picture slot as a button and turns a stored file into something drawable in stages.
 * The file is first opened to a display URI, then the picture's size is read if faces must be
 * outlined, and the tile's own size arrives from layout. Outlines appear only once both sizes are
 * known, while the picture itself needs just the URI. Late answers for a replaced file are
 * dropped, so a tile never shows the picture of another file.
 */
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { translate } from '../../../core/app_localizations/app_localizations';
import type { TargetFace } from '../../../data_layer';
import { Assets } from '../../../gen/assets.gen';
import type { ImageEditorPort, PictureSize } from '../../../platform/image_editor/types';
import { logger } from '../../../platform/log/logger';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w500, w600 } from '../../../shared/theme/text_ext_customize';
import { focusOf, NumberedFaceOutlines, TargetFaceOutline, usePictureSize } from './target_face_outline';
import { Picture } from '../../../platform/picture/picture';
import { AnimatedBadge } from '../../../shared/widget/animated_badge';

/** One picture slot: empty with its caption, or the picture with a small upload mark. */
export function SlotTile({
  caption,
  uploadText,
  file,
  face,
  groupFaces,
  refusedFace,
  imageEditor,
  animated = false,
  animatedLabel = '',
  onTap,
  testID,
}: {
  caption: string;
  uploadText: string;
  file: string | undefined;
  /** The chosen face of a group photo, outlined over the picture. */
  face?: TargetFace;
  /** "Several faces": every face of the target, numbered in reading order; the picture shown whole. */
  groupFaces?: readonly TargetFace[];
  /** The face slot a refusal names. */
  refusedFace?: number;
  /**
   * The effects that open and measure the picture depend on this object, so it should keep its
   * identity between renders; a new one each time would repeat both.
   */
  imageEditor: Pick<ImageEditorPort, 'displayUri' | 'pictureSize'>;
  /** The picture moves (it plays in the tile): a badge says so, in `animatedLabel`. */
  animated?: boolean;
  animatedLabel?: string;
  onTap: () => void;
  testID: string;
}) {
  const colors = useAppColors();
  // The URI is stored with the file it came from, so a render can tell whether it still belongs to
  // the current `file`.
  const [shown, setShown] = useState<{ file: string; uri: string } | undefined>(undefined);
  // The file asked for last; a ref, because promise callbacks must see the newest value, not the
  // one their render captured.
  const opening = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Clearing the slot leaves `shown` as it was; the comparison below hides it.
    if (!file) return;
    opening.current = file;
    imageEditor
      .displayUri(file)
      .then((uri) => {
        // Answers may come out of order: if A resolves after B was requested, `opening` holds B
        // and A's URI is ignored.
        if (opening.current === file) setShown({ file, uri });
      })
      .catch((error: unknown) => logger('GeneratePage').warn('slot picture', error));
  }, [file, imageEditor]);
  // Right after a file change `shown` still holds the former picture, so this gives undefined
  // until the new URI arrives.
  const uri = file && shown?.file === file ? shown.uri : undefined;
  // Without faces to outline the hook gets undefined and reads no size.
  const picture = usePictureSize(face || groupFaces ? uri : undefined, imageEditor);
  const [tile, setTile] = useState<PictureSize | undefined>(undefined);
  // A chosen face of a group photo stays in view: the picture is anchored at it.
  const focus = face && !groupFaces && picture && tile ? focusOf(face, picture, tile) : undefined;
  // Fit and outline must agree: group faces use `contain` with outlines computed for a whole
  // picture, a single face uses `cover` with the same `focus` for picture and outline. If both are
  // given, `focus` stays undefined and only the numbered outlines are drawn.
  return (
    <Pressable
      onPress={onTap}
      style={[styles.tile, { backgroundColor: colors.gray50, borderColor: colors.gray200 }]}
      accessibilityRole="button"
      accessibilityLabel={
        `${caption}, ${translate(file ? 'a11y_filled' : 'a11y_empty')}` +
        (file && animated ? `, ${animatedLabel}` : '')
      }
      testID={testID}
      onLayout={(e: LayoutChangeEvent) =>
        setTile({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {file ? (
        <>
          {uri ? (
            <Picture
              source={{ uri }}
              style={styles.fill}
              contentFit={groupFaces ? 'contain' : 'cover'}
              accessibilityLabel=""
              contentPosition={focus ? { left: `${focus.x * 100}%`, top: `${focus.y * 100}%` } : 'center'}
              testID={`${testID}-picture`}
            />
          ) : null}
          {groupFaces && picture && tile ? (
            <NumberedFaceOutlines
              faces={groupFaces}
              picture={picture}
              tile={tile}
              refused={refusedFace}
              testID={`${testID}-group-face`}
            />
          ) : null}
          {face && picture && tile && focus ? (
            <TargetFaceOutline
              face={face}
              picture={picture}
              tile={tile}
              focus={focus}
              testID={`${testID}-face`}
            />
          ) : null}
          {animated ? <AnimatedBadge label={animatedLabel} /> : null}
          <View style={styles.uploadMark}>{Assets.images.icUpload.svg({ width: 20 })}</View>
        </>
      ) : (
        <View style={styles.empty}>
          {Assets.images.documentUpload.svg({ width: 36 })}
          {w600(caption, { fontSize: 14, color: colors.gray950 })}
          {w500(uploadText, { fontSize: 12, color: colors.gray600 })}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  uploadMark: { position: 'absolute', right: 8, bottom: 8 },
  fill: { flex: 1 },
});
