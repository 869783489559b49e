import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useViewModelState, ViewModelPage } from '../../../core/base/view_model_state';
import { AppError, AppErrorModel } from '../../../data_layer';
import type { ImageEditorPort, PictureSize } from '../../../platform/image_editor/types';
import { logger } from '../../../platform/log/logger';
import { useAppNavigator } from '../../../shared/router/route_context';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w500, w600, w700 } from '../../../shared/theme/text_ext_customize';
import { AlertUiStateExtension, AlertUiStateKind } from '../../../shared/widget/alert_ui_state';
import { AppButton } from '../../../shared/widget/app_button';
import { GradientProgressBar } from '../../../shared/widget/gradient_progress_bar';
import { useScreenContext } from '../../../shared/widget/screen_context';
import { TitleBar } from '../../../shared/widget/title_bar';
import { useToast } from '../../../shared/widget/toast_host';
import { PickedImageType } from '../../viewmodels/generate/generate_state';
import {
  CropCommand,
  CropImageArguments,
  CropResult,
  FrameFaceCommand,
  ShowNoFaceDetectedCommand,
  type SubmitCropImageCommand,
  SubmitCropImageState,
} from '../../viewmodels/submit_crop_image/submit_crop_image_state';
import type { SubmitCropImageViewModel } from '../../viewmodels/submit_crop_image/submit_crop_image_view_model';
import { CropControl } from './crop_control';
import { type AspectRatio, aspectRatios, chooseRatio, CropController } from './crop_controller';
import { FaceOutlines } from './face_outlines';
import { Picture } from '../../../platform/picture/picture';

const log = logger('SubmitCropImagePage');

/**
 * A cut is scaled down so neither side is longer than this: the generation backend's working
 * size, to which it scales every picture it gets (more pixels only cost upload time).
 */
export const MAX_CUT_SIDE = 1000;

/** The crop and face-check screen; closes with the accepted file, or nothing on back. */
export function SubmitCropImagePage({
  viewModel,
  imageEditor,
}: {
  viewModel: SubmitCropImageViewModel;
  imageEditor: ImageEditorPort;
}) {
  const navigator = useAppNavigator();
  const toast = useToast();
  const colors = useAppColors();
  const args = useRef<CropImageArguments | undefined>(undefined);
  const [state, setState] = useState<SubmitCropImageState>(viewModel.current);
  const [picture, setPicture] = useState<{ uri: string; size: PictureSize } | undefined>(undefined);
  const [controller] = useState(() => new CropController());
  const [ratios, setRatios] = useState<AspectRatio[]>([]);
  const [selectedRatioIndex, setSelectedRatioIndex] = useState(0);
  const cutting = useRef(false);
  const [preparing, setPreparing] = useState(false);
  // The arguments arrive while the page base is being set up, before `page` exists.
  const { translate } = useScreenContext();

  const page = useViewModelState<SubmitCropImageState, SubmitCropImageCommand>({
    viewModel,
    onReceivePayload: (payload) => {
      if (!(payload instanceof CropImageArguments)) return;
      args.current = payload;
      setRatios(aspectRatios(translate));
    },
    stateListener: setState,
    commandListener: (command) => {
      if (command instanceof CropCommand) {
        navigator.pop(new CropResult(command.file, command.targetFace, command.place));
        return;
      }
      if (command instanceof FrameFaceCommand) {
        // A face chosen in a group photo: frame it freely and cut again.
        chooseRatio(controller, undefined);
        controller.setFrame(command.frame);
        setSelectedRatioIndex(0);
        void onSubmitClicked();
        return;
      }
      if (!(command instanceof ShowNoFaceDetectedCommand)) return;
      // However the alert goes away (button, close icon, a tap outside), the crop control
      // comes back with the frame and ratio the user had.
      void AlertUiStateExtension.show(AlertUiStateKind.noFaceDetected, page.context, () => {}).then(() =>
        viewModel.resetCroppedImage(),
      );
    },
  });
  const t = page.context.translate;

  useEffect(() => {
    const file = args.current?.imageFile;
    if (!file) return;
    let live = true;
    (async () => {
      const uri = await imageEditor.displayUri(file);
      const size = await imageEditor.pictureSize(uri);
      if (!live) return;
      controller.setPicture(size);
      setPicture({ uri, size });
    })().catch((error: unknown) => {
      // An empty file or one that is no picture at all: say so and go back to where it was
      // picked, instead of an empty crop screen with a general error.
      log.warn('picture failed to open', error);
      if (!live) return;
      toast.show(t('not_a_picture'));
      navigator.pop();
    });
    return () => {
      live = false;
    };
    // Once, for the file the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [imageEditor, controller]);

  const onSubmitClicked = async () => {
    if (!picture || cutting.current) return;
    cutting.current = true;
    // The progress view answers the tap at once; encoding the cut can take seconds on a busy phone.
    setPreparing(true);
    try {
      const rect = controller.cropRect;
      const cut = await imageEditor.cut(picture.uri, rect, MAX_CUT_SIDE);
      void viewModel.cropImage(
        cut,
        cut.previewUri,
        args.current?.cacheImageFile,
        { rect, picture: picture.size },
        args.current?.slot ?? PickedImageType.yourFace,
      );
    } catch (error) {
      log.warn('cut failed', error);
      page.showErrorAlert(new AppErrorModel({ type: AppError.unknown }));
    } finally {
      cutting.current = false;
      setPreparing(false);
    }
  };

  const onRatioTap = (index: number) => {
    chooseRatio(controller, ratios[index].ratio);
    setSelectedRatioIndex(index);
  };

  const progress = state.currentProgress ?? 0;
  const checking = progress > 0 || preparing;
  const choice = checking ? undefined : state.faceChoice;
  // The page base delivers the route argument once, inside the first render, before content.
  // eslint-disable-next-line react-hooks/refs
  const slot = args.current?.slot;
  const gradient = [colors.primaryLight, colors.primary] as const;

  return (
    <ViewModelPage
      page={page}
      buildAppBar={() => (
        <TitleBar
          title={t('crop')}
          onBack={() => navigator.pop()}
          actions={
            checking || choice ? null : (
              <AppButton
                testID="crop-submit"
                height={44}
                decoration={{ borderRadius: 22, padding: { left: 16, right: 16 } }}
                onTap={onSubmitClicked}
                enable={picture !== undefined}
                labelBuilder={() => w700(t('submit'), { fontSize: 14, color: colors.gray950 })}
              />
            )
          }
        />
      )}
      buildContent={() => (
        // Fits a phone as it is; a short screen (a large zoom) scrolls to the controls.
        <ScrollView contentContainerStyle={styles.body} bounces={false} testID="crop-scroll">
          <View style={styles.cropArea}>
            {choice && state.croppedImage ? (
              <FaceOutlines
                uri={state.croppedImage}
                choice={choice}
                label={(position) => `${t('face')} ${position + 1}`}
                pictureLabel={t('a11y_face_choice_picture')}
                onChoose={(index) => viewModel.chooseFace(index)}
              />
            ) : state.croppedImage ? (
              <Picture
                source={{ uri: state.croppedImage }}
                style={styles.fill}
                contentFit="contain"
                accessibilityLabel={t('crop')}
                testID="crop-preview"
              />
            ) : picture ? (
              <CropControl uri={picture.uri} picture={picture.size} controller={controller} />
            ) : null}
          </View>
          <View style={styles.bottom}>
            {choice ? (
              <View style={styles.choice} testID="face-choice-hint">
                {w600(t(choice.slot === PickedImageType.target ? 'choose_target_face' : 'too_much_faces'), {
                  fontSize: 15,
                  color: colors.gray950,
                  textAlign: 'center',
                })}
                <Pressable
                  onPress={() => viewModel.resetCroppedImage()}
                  accessibilityRole="button"
                  testID="face-choice-recrop"
                  style={[styles.recrop, { borderColor: colors.gray200 }]}
                >
                  {w600(t('crop_again'), { fontSize: 14, color: colors.gray700 })}
                </Pressable>
              </View>
            ) : checking ? (
              <View style={styles.progress} testID="crop-progress">
                {w700(t('analysing'), { fontSize: 16, color: colors.gray950, textAlign: 'center' })}
                {w500(t('ai_analysing'), { fontSize: 13, color: colors.gray600, textAlign: 'center' })}
                <View style={styles.progressRow}>
                  <View style={styles.bar}>
                    <GradientProgressBar
                      maxValue={100}
                      currentValue={progress}
                      topColor={colors.primaryLight}
                      bottomColor={colors.primary}
                      barHeight={8}
                    />
                  </View>
                  {w600(`${progress.toFixed(0)}%`, { fontSize: 14, color: colors.gray950 })}
                </View>
              </View>
            ) : (
              <View style={styles.ratios}>
                {slot === PickedImageType.target ? (
                  <View testID="crop-frame-hint">
                    {w600(t('crop_frame_face_hint'), {
                      fontSize: 14,
                      color: colors.gray700,
                      textAlign: 'center',
                    })}
                  </View>
                ) : null}
                <View style={styles.ratioRow} accessibilityRole="radiogroup">
                  {ratios.map((ratio, index) => {
                    const selected = index === selectedRatioIndex;
                    return (
                      <Pressable
                        key={ratio.label}
                        style={styles.tileSlot}
                        onPress={() => onRatioTap(index)}
                        accessibilityRole="radio"
                        accessibilityState={{ checked: selected }}
                        aria-checked={selected}
                        testID={`ratio-${index}`}
                      >
                        {selected ? (
                          <LinearGradient colors={gradient} style={styles.tile}>
                            {w600(ratio.label, { fontSize: 13, color: colors.gray950 })}
                          </LinearGradient>
                        ) : (
                          <View style={[styles.tile, { backgroundColor: colors.gray100 }]}>
                            {w600(ratio.label, { fontSize: 13, color: colors.gray700 })}
                          </View>
                        )}
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            )}
          </View>
        </ScrollView>
      )}
    />
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1 },
  fill: { flex: 1 },
  // The picture takes what the controls under it leave (they keep their full height, so a
  // wrapped hint never lies over the picture), and never less than a small frame.
  cropArea: { flexGrow: 1, flexBasis: 0, minHeight: 200, backgroundColor: '#000000' },
  bottom: {
    flexShrink: 0,
    minHeight: 120,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  progress: { gap: 6 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  bar: { flex: 1 },
  ratios: { gap: 12 },
  // The labels wrap to a second row rather than out of their tiles on a narrow screen.
  ratioRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tileSlot: { flexGrow: 1, minWidth: 48 },
  tile: {
    minHeight: 48,
    paddingHorizontal: 8,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choice: { alignItems: 'center', gap: 10 },
  recrop: {
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
