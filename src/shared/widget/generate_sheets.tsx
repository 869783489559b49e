/*
 * Draws the contents of three bottom sheets (choosing a face, choosing the source of a new photo,
 * tips for a face photo) and of one dialog that offers a video. Owners pass in the translation
 * function and the callbacks; taps go back through those, and no component here opens or closes
 * itself. The only state kept is which sample face is highlighted and which of the user's own
 * faces are still listed. An own face is reported by the tap itself, while a sample is first
 * highlighted and then reported as a file path when the button is pressed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AssetGenImage } from '../../gen/asset_gen_image';
import { Assets } from '../../gen/assets.gen';
import { useAppColors } from '../theme/app_theme';
import { w400, w500, w600, w700 } from '../theme/text_ext_customize';
import { AppButton } from './app_button';
import { AppDialog } from './app_dialog';
import { useSnackBar } from './snack_bar';
import { Picture } from '../../platform/picture/picture';

/** The four built-in sample faces, in the order the face sheet shows them. */
export const sampleFaces: readonly AssetGenImage[] = [
  Assets.images.defaultWoman1,
  Assets.images.defaultMan1,
  Assets.images.defaultWoman2,
  Assets.images.defaultMan2,
];

/**
 * Outer diameter of every face circle, in points. Pictures are drawn 8 smaller, so 52 inside 60,
 * which leaves a ring of 4 on each side; the corner radii (30 and 26) are derived from it too.
 */
const SAMPLE_SIZE = 60;

/**
 * The heading shared by the three sheets. It takes text that is already translated, not a key.
 */
function SheetTitle({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.title}>
      {w700(text, { fontSize: 18, color: colors.gray950, textAlign: 'center' })}
    </View>
  );
}

/** One of the user's own faces as the face sheet shows it. */
export interface MyFaceItem {
  /**
   * Identifies the face in `onChoose` and `onDelete` and serves as the React key, so it must be
   * unique within the list. The position is no substitute: it shifts when an earlier face is
   * removed.
   */
  readonly key: number;
  /** A URI a picture control can show. */
  readonly uri: string;
}

/**
 * "My faces": the user's accepted face cuts, newest first. A tap takes one; a long press or the
 * small ✕ asks `onDelete`, which answers true once the face is gone.
 */
function MyFacesRow({
  translate: t,
  faces,
  onChoose,
  onDelete,
}: {
  translate: (key: string) => string;
  faces: readonly MyFaceItem[];
  onChoose: (key: number) => void;
  onDelete: (key: number) => Promise<boolean>;
}) {
  const colors = useAppColors();
  // Seeded from the prop when the row mounts, then kept here, so a deleted face disappears without
  // the owner having to pass a new list.
  const [shown, setShown] = useState(faces);
  // Waits for the answer before touching the list: on false the face stays where it is. The filter
  // runs on the latest list rather than the one captured at the tap, so two deletions that overlap
  // do not bring each other's face back.
  const remove = async (key: number) => {
    if (await onDelete(key)) setShown((list) => list.filter((face) => face.key !== key));
  };
  // Without faces the heading and explanation go too, also right after the last one is deleted.
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (shown.length === 0) return null;
  // A long press that has fired `onLongPress` does not also fire `onPress`, so holding a face to
  // delete it does not choose it. The ✕ is a sibling laid over the picture, not a child of it, so
  // the two have separate press handlers and labels.
  return (
    <View style={styles.myFaces} testID="my-faces">
      {w600(t('my_faces'), { fontSize: 14, color: colors.gray950 })}
      {w400(t('my_faces_explained'), { fontSize: 13, color: colors.gray700 })}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.myFacesRow}>
        {shown.map((face, index) => (
          <View key={face.key} style={styles.myFaceSlot}>
            <Pressable
              onPress={() => onChoose(face.key)}
              onLongPress={() => void remove(face.key)}
              accessibilityRole="button"
              accessibilityLabel={`${t('saved_face')} ${index + 1}`}
              testID={`my-face-${index}`}
              style={styles.ring}
            >
              <Picture source={{ uri: face.uri }} style={styles.myFacePicture} contentFit="cover" />
            </Pressable>
            <Pressable
              onPress={() => void remove(face.key)}
              accessibilityRole="button"
              accessibilityLabel={`${t('delete')}: ${t('saved_face')} ${index + 1}`}
              testID={`my-face-delete-${index}`}
              style={styles.myFaceDelete}
            >
              <View style={[styles.myFaceDeleteBadge, { backgroundColor: colors.gray950 }]}>
                {w700('✕', { fontSize: 12, color: '#FFFFFF' })}
              </View>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Choose a face: the user's own faces when there are any, an upload button, then the four
 * sample faces; "upload_face" hands out the chosen sample's copy in the documents directory.
 */
export function SelectFaceBottomSheet({
  translate: t,
  sampleFile,
  onUpload,
  onSelected,
  myFaces = [],
  onMyFace = () => {},
  onDeleteMyFace = async () => false,
}: {
  translate: (key: string) => string;
  /** The path of a sample face's copy in the documents directory. */
  sampleFile: (asset: AssetGenImage) => string;
  /**
   * Called straight from the "+" circle; the highlighted sample plays no part in it.
   */
  onUpload: () => void;
  /**
   * Receives the path that `sampleFile` returns for the highlighted sample, not the asset itself.
   */
  onSelected: (file: string) => void;
  myFaces?: readonly MyFaceItem[];
  /**
   * Called on the tap itself with the face's key, without going through the button below.
   */
  onMyFace?: (key: number) => void;
  /**
   * The default answers false, so without a handler a delete request leaves the row unchanged.
   */
  onDeleteMyFace?: (key: number) => Promise<boolean>;
}) {
  const colors = useAppColors();
  const snackBar = useSnackBar();
  // Index into `sampleFaces`, with -1 for no choice yet. The button is enabled from 0 up, since -1
  // would look up no face; until then it is given a message to show for one second instead.
  const [selected, setSelected] = useState(-1);
  // `as const` keeps this a tuple of exactly two colours for the type checker instead of an array
  // of unknown length.
  const gradient = [colors.primaryLight, colors.primary] as const;
  return (
    <View style={styles.sheet} testID="select-face-sheet">
      <SheetTitle text={t('choose_a_face')} />
      <MyFacesRow translate={t} faces={myFaces} onChoose={onMyFace} onDelete={onDeleteMyFace} />
      <View style={styles.faceRow}>
        <Pressable
          onPress={onUpload}
          accessibilityRole="button"
          accessibilityLabel={t('add_face')}
          testID="face-upload"
          style={styles.uploadCircle}
        >
          {w400('+', { fontSize: 28, color: colors.gray700 })}
        </Pressable>
        {sampleFaces.map((face, index) => {
          // Built once and placed in either branch below. Both wrappers use the same `ring` style,
          // so choosing a face only adds the gradient behind the picture and moves nothing in the
          // row.
          const picture = face.image({
            width: SAMPLE_SIZE - 8,
            height: SAMPLE_SIZE - 8,
            fit: 'cover',
            style: styles.round,
          });
          // A tap only stores the index; `onSelected` waits for the button. Tapping the chosen
          // face again keeps it chosen, as with a radio button.
          return (
            <Pressable
              key={face.path}
              onPress={() => setSelected(index)}
              accessibilityRole="radio"
              accessibilityLabel={`${t('a11y_sample_face')} ${index + 1}`}
              accessibilityState={{ checked: index === selected }}
              aria-checked={index === selected}
              testID={`sample-face-${index}`}
              style={({ pressed }) => pressed && styles.pressed}
            >
              {index === selected ? (
                <LinearGradient colors={gradient} style={styles.ring}>
                  {picture}
                </LinearGradient>
              ) : (
                <View style={styles.ring}>{picture}</View>
              )}
            </Pressable>
          );
        })}
      </View>
      <AppButton
        testID="upload-face"
        enable={selected >= 0}
        onTap={() => onSelected(sampleFile(sampleFaces[selected]))}
        onTapWhenDisabled={() =>
          snackBar.showSnackBar({ content: t('please_select_images'), durationMs: 1000 })
        }
        labelBuilder={() => w700(t('upload_face'), { fontSize: 16, color: colors.gray950 })}
      />
    </View>
  );
}

/** New photo: camera or photo library. */
export function SelectPhotoBottomSheet({
  translate: t,
  onCamera,
  onGallery,
}: {
  translate: (key: string) => string;
  onCamera: () => void;
  onGallery: () => void;
}) {
  const colors = useAppColors();
  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, and React would remount both tiles every time.
  const tile = (testID: string, icon: React.ReactNode, label: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      style={[styles.photoTile, { backgroundColor: colors.gray50, borderColor: colors.gray200 }]}
      accessibilityRole="button"
      testID={testID}
    >
      {icon}
      {w600(label, { fontSize: 15, color: colors.gray950 })}
    </Pressable>
  );
  return (
    <View style={styles.sheet} testID="select-photo-sheet">
      <SheetTitle text={t('add_face')} />
      <View style={styles.photoRow}>
        {tile('photo-camera', Assets.images.camera.svg({ width: 32 }), t('camera'), onCamera)}
        {tile('photo-gallery', Assets.images.photoIcon.svg({ width: 32 }), t('photos'), onGallery)}
      </View>
    </View>
  );
}

/** Tips for a face photo that works: one good example, three bad ones. */
export function SelectFaceTipsBottomSheet({
  translate: t,
  onGotIt,
}: {
  translate: (key: string) => string;
  onGotIt: () => void;
}) {
  const colors = useAppColors();
  // Each picture with the translation key of its caption. The key also serves as the React key, so
  // captions must differ.
  const bad: [AssetGenImage, string][] = [
    [Assets.images.lateralFace, 'lateral_face'],
    [Assets.images.converFace, 'face_covered'],
    [Assets.images.smallFace, 'face_too_small'],
  ];
  // Scrolls, unlike the other two sheets, so tips taller than the space can still be reached. The
  // sheet padding therefore goes on the content container, where it scrolls along.
  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="tips-sheet">
      <SheetTitle text={t('better_effect_tips')} />
      <View style={styles.goodExample}>
        {Assets.images.properFace.image({ width: 140, style: styles.tipPicture })}
        <View style={styles.mark}>{Assets.images.icCheck.svg({ width: 24 })}</View>
      </View>
      <View style={styles.badRow}>
        {bad.map(([picture, caption]) => (
          <View key={caption} style={styles.badItem}>
            {picture.image({ width: 88, style: styles.tipPicture })}
            {Assets.images.closeCircle.svg({ width: 20 })}
            {w500(t(caption), { fontSize: 12, color: colors.gray700, textAlign: 'center' })}
          </View>
        ))}
      </View>
      <AppButton
        testID="tips-got-it"
        onTap={onGotIt}
        labelBuilder={() => w700(t('get_it'), { fontSize: 16, color: colors.gray950 })}
      />
    </ScrollView>
  );
}

/** Offers a rewarded video before the generation starts. */
export function WatchAdsDialog({
  translate: t,
  onClose,
  onWatch,
}: {
  translate: (key: string) => string;
  onClose: () => void;
  /**
   * Called when the video button is tapped; the dialog stays up until its owner removes it.
   */
  onWatch: () => void;
}) {
  const colors = useAppColors();
  return (
    <AppDialog testID="watch-ads-dialog">
      <View style={styles.dialog}>
        <View style={styles.dialogHead}>
          <View style={styles.flex}>{w700(t('unlock_items'), { fontSize: 18, color: colors.gray950 })}</View>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('a11y_close')}
            testID="watch-ads-close"
            style={styles.close}
          >
            {Assets.images.icClose.svg({ width: 24, color: colors.gray700 })}
          </Pressable>
        </View>
        {w400(t('watch_ad_to_unlock'), { fontSize: 14, color: colors.gray700 })}
        <AppButton
          testID="watch-video"
          onTap={onWatch}
          labelBuilder={() => (
            <View style={styles.buttonLabel}>
              {Assets.images.icDownloadV2.svg({ width: 20, color: colors.gray950 })}
              {w700(t('watch_video'), { fontSize: 16, color: colors.gray950 })}
            </View>
          )}
        />
      </View>
    </AppDialog>
  );
}

/**
 * Some of these numbers depend on each other. The delete target is 44 wide and set 14 outside the
 * 60-point slot, so its centre lies 52 from the left and 8 from the top, and the 24-point badge
 * sits on the picture's corner. The row's padding of 14 matches that overhang, which the scroll
 * view would otherwise clip. `close` is 44 with a margin of -10, so it takes up just the 24 of its
 * icon in the layout, and `mark` pulls its 24-point tick up by half, onto the picture's lower
 * edge.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', margin: -10 },
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 16 },
  title: { paddingTop: 4 },
  // On a narrow screen (a large zoom) the faces go onto a second row instead of off the edge.
  faceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    rowGap: 12,
  },
  uploadCircle: {
    width: SAMPLE_SIZE,
    height: SAMPLE_SIZE,
    borderRadius: SAMPLE_SIZE / 2,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: '#98A2B3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: SAMPLE_SIZE,
    height: SAMPLE_SIZE,
    borderRadius: SAMPLE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { borderRadius: (SAMPLE_SIZE - 8) / 2 },
  myFaces: { gap: 8 },
  // Room for the delete control's 44-point target, which reaches past the picture's corner.
  myFacesRow: { gap: 12, paddingTop: 14, paddingRight: 14 },
  myFaceSlot: { width: SAMPLE_SIZE, height: SAMPLE_SIZE },
  myFacePicture: { width: SAMPLE_SIZE - 8, height: SAMPLE_SIZE - 8, borderRadius: (SAMPLE_SIZE - 8) / 2 },
  myFaceDelete: {
    position: 'absolute',
    top: -14,
    right: -14,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  myFaceDeleteBadge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoRow: { flexDirection: 'row', gap: 12 },
  photoTile: {
    flex: 1,
    height: 110,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  goodExample: { alignItems: 'center' },
  mark: { marginTop: -12 },
  tipPicture: { borderRadius: 12 },
  badRow: { flexDirection: 'row', justifyContent: 'space-between' },
  badItem: { alignItems: 'center', gap: 4, flex: 1 },
  dialog: { padding: 20, gap: 16 },
  dialogHead: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  buttonLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
