/*
 * Draws a row of small numbered slots, one for each face of the target, for choosing a picture per
 * face. The parent owns the slots: a tap only reports the index, and a changed `slots` array
 * brings the new picture back in. A filled slot first turns its file into a displayable uri, which
 * happens asynchronously, so it stays blank until the answer arrives.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ImageEditorPort } from '../../../platform/image_editor/types';
import { logger } from '../../../platform/log/logger';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w500, w700 } from '../../../shared/theme/text_ext_customize';
import { Picture } from '../../../platform/picture/picture';
import type { GroupSlot } from '../../viewmodels/generate/group_faces';

/** The label a screen reader says for face slot `index` ("Face 2 of 3, empty"). */
export function faceSlotLabel(
  t: (key: string) => string,
  index: number,
  count: number,
  filled: boolean,
): string {
  // Index 1 of 3 fills the placeholders with 2 and 3. `replace` with a string pattern changes just
  // the first match, so a translation may use each placeholder once.
  const name = t('face_n_of_count')
    .replace('{n}', String(index + 1))
    .replace('{count}', String(count));
  return `${name}, ${t(filled ? 'a11y_filled' : 'a11y_empty')}`;
}

function SlotPicture({
  file,
  imageEditor,
  testID,
}: {
  file: string;
  imageEditor: Pick<ImageEditorPort, 'displayUri'>;
  testID: string;
}) {
  // The uri is kept with its file, so that it can be told whether it still fits the present
  // `file`.
  const [shown, setShown] = useState<{ file: string; uri: string } | undefined>(undefined);
  useEffect(() => {
    // Cleared when the file changes or the slot goes away, so a late answer cannot replace a newer
    // picture.
    let live = true;
    imageEditor
      .displayUri(file)
      .then((uri) => {
        if (live) setShown({ file, uri });
      })
      .catch((error: unknown) => logger('GeneratePage').warn('face slot picture', error));
    return () => {
      live = false;
    };
  }, [file, imageEditor]);
  // Draws nothing until the uri of the present file is there, instead of showing the previous
  // face's picture in the meantime. After a failed load the slot keeps only its number.
  if (shown?.file !== file) return null;
  return (
    <Picture
      source={{ uri: shown.uri }}
      style={styles.fill}
      contentFit="cover"
      accessibilityLabel=""
      testID={testID}
    />
  );
}

/** "Several faces": one small numbered slot per face of the target, in the tile's numbering. */
export function GroupFaceSlots({
  slots,
  refusedFace,
  enabled,
  onTap,
  imageEditor,
  t,
}: {
  /**
   * The array order is the numbering: position 0 is shown as 1, reported to `onTap` as 0 and
   * compared with `refusedFace` as 0.
   */
  slots: readonly GroupSlot[];
  refusedFace?: number;
  enabled: boolean;
  onTap: (index: number) => void;
  imageEditor: Pick<ImageEditorPort, 'displayUri'>;
  t: (key: string) => string;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.box} testID="group-face-slots">
      <View style={styles.row}>
        {slots.map((slot, index) => {
          // Needs the strict comparison: 0 is a valid refused face, which a truthiness test would
          // miss, and `undefined` matches no slot.
          const refused = refusedFace === index;
          return (
            <Pressable
              key={index}
              onPress={() => {
                // While disabled, the tap is dropped and the slot keeps its look.
                if (enabled) onTap(index);
              }}
              accessibilityRole="button"
              accessibilityLabel={faceSlotLabel(t, index, slots.length, slot.file !== undefined)}
              testID={`group-face-${index + 1}`}
              style={[
                styles.slot,
                { backgroundColor: colors.gray50, borderColor: refused ? colors.error600 : colors.gray400 },
                refused ? styles.refused : null,
              ]}
            >
              {slot.file ? (
                <SlotPicture
                  file={slot.file}
                  imageEditor={imageEditor}
                  testID={`group-face-${index + 1}-picture`}
                />
              ) : (
                <View style={styles.empty}>{w500('+', { fontSize: 22, color: colors.gray600 })}</View>
              )}
              <View style={[styles.number, { backgroundColor: refused ? colors.error600 : colors.gray950 }]}>
                {w700(String(index + 1), { fontSize: 12, color: '#FFFFFF' })}
              </View>
            </Pressable>
          );
        })}
      </View>
      {w500(t('several_faces_hint'), { fontSize: 12, color: colors.gray600 })}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the picture to the rounded corners. The border lies inside the fixed
 * 56 points, so a refused slot keeps its outer size and its neighbours do not move: the inner
 * width goes from 53 to 50.
 */
const styles = StyleSheet.create({
  box: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  slot: { width: 56, height: 56, borderRadius: 12, borderWidth: 1.5, overflow: 'hidden' },
  refused: { borderWidth: 3 },
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  number: {
    position: 'absolute',
    left: 3,
    top: 3,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
