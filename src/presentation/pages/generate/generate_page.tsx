import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useStreamValue } from '../../../core/base/use_stream';
import { useViewModelState, ViewModelPage } from '../../../core/base/view_model_state';
import { type BaseStorage, StorageKeys, type TaskModel } from '../../../data_layer';
import type { ImageEditorPort } from '../../../platform/image_editor/types';
import { logger } from '../../../platform/log/logger';
import type { SystemUiPort } from '../../../platform/system_ui/types';
import { Assets } from '../../../gen/assets.gen';
import { RouteNames } from '../../../shared/router/route_names';
import { useAppNavigator } from '../../../shared/router/route_context';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w500, w600, w700 } from '../../../shared/theme/text_ext_customize';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { getFileNameFromPath } from '../../../shared/utils/file_name';
import { isAnimatedFile } from '../../../shared/utils/picture_signature';
import { AppErrorExtensions } from '../../../shared/extension/app_error_extensions';
import { AlertUiStateExtension, AlertUiStateKind } from '../../../shared/widget/alert_ui_state';
import { AppButton } from '../../../shared/widget/app_button';
import { ButtonStatus } from '../../../shared/widget/button_status';
import { showModalBottomSheet } from '../../../shared/widget/bottom_sheet';
import {
  type MyFaceItem,
  SelectFaceBottomSheet,
  SelectFaceTipsBottomSheet,
  SelectPhotoBottomSheet,
  WatchAdsDialog,
} from '../../../shared/widget/generate_sheets';
import { ScreenSize, useScreenSize } from '../../../shared/widget/screen_size';
import { useSnackBar } from '../../../shared/widget/snack_bar';
import { TitleBar } from '../../../shared/widget/title_bar';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import {
  GenerateArguments,
  type GenerateCommand,
  GenerateGoCropImage,
  GenerateGoImageDetail,
  GenerateNotAPicture,
  GenerateShowNote,
  GenerateSubmitting,
} from '../../viewmodels/generate/generate_command';
import { GenerateState, PickedImageType } from '../../viewmodels/generate/generate_state';
import type { GenerateStep, GenerateViewModel } from '../../viewmodels/generate/generate_view_model';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { isTaskInProgress, type ProcessViewModel } from '../../viewmodels/process/process_view_model';
import { CropImageArguments, CropResult } from '../../viewmodels/submit_crop_image/submit_crop_image_state';
import { GenerateProgress } from './generate_progress';
import { ResultBox } from './result_box';
import { GroupFaceSlots } from './group_face_slots';
import { SlotTile } from './slot_tile';

const log = logger('GeneratePage');

/** What the badge shows for that many pending tasks; undefined = no badge. */
export function badgeText(pending: number): string | undefined {
  if (pending <= 0) return undefined;
  return pending > 9 ? '9+' : String(pending);
}

export interface GeneratePageProps {
  viewModel: GenerateViewModel;
  appViewModel: Pick<AppViewModel, 'requestBannerAd' | 'reloadProcess'>;
  processViewModel: Pick<ProcessViewModel, 'taskStream' | 'fetchTasks'>;
  homeViewModel: Pick<HomeViewModel, 'setMainTab'>;
  storage: BaseStorage;
  imageEditor: Pick<ImageEditorPort, 'displayUri' | 'pictureSize'>;
  /** Where the root screen copied the sample faces. */
  documentsDirectory: string;
  join: (directory: string, name: string) => string;
  /** Reads a slot's file: an animated target skips the crop screen and is shown moving. */
  readBytes?: (path: string) => Promise<Uint8Array>;
  systemUi?: SystemUiPort;
}

/** The generate screen: two slots, the generate button and the result box. */
export function GeneratePage(props: GeneratePageProps) {
  const { viewModel, appViewModel, processViewModel, homeViewModel, storage, imageEditor } = props;
  const navigator = useAppNavigator();
  const colors = useAppColors();
  const snackBar = useSnackBar();
  const small = useScreenSize() === ScreenSize.small;
  const { height: screenHeight } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A late answer (the crop screen, a sheet) touches nothing once the screen has closed.
  const mounted = useRef(true);

  const [state, setState] = useState<GenerateState>(viewModel.current);
  const [progress] = useState(
    () =>
      // Its timers end when the screen closes, so a redraw never reaches a closed screen.
      new GenerateProgress(redraw, (requestId) => void viewModel.getMugshifterStatus(requestId)),
  );

  const tasks = useStreamValue(useMemo(() => processViewModel.taskStream, [processViewModel]));
  const taskCount = tasks?.length ?? 0;
  const badge = badgeText((tasks ?? []).filter(isTaskInProgress).length);

  const page = useViewModelState<GenerateState, GenerateCommand>({
    viewModel,
    onErrorPrimaryClicked: (error) => {
      void viewModel.errorAlertPrimary(error).then(followStep);
      return false;
    },
    onReceivePayload: (payload) => {
      if (payload instanceof GenerateArguments) viewModel.receiveArguments(payload);
    },
    stateListener: (next) => {
      setState(next);
      // A lost answer adds no wait: the ring holds where it is until the backend answers again.
      if (next.waitingForConnection) return;
      if (next.taskModel?.image === undefined) progress.follow(next);
    },
    commandListener: (command) => {
      if (command instanceof GenerateGoCropImage) {
        void openCrop(command);
      } else if (command instanceof GenerateNotAPicture) {
        snackBar.showSnackBar({ content: t('not_a_picture'), durationMs: 3000 });
      } else if (command instanceof GenerateShowNote) {
        snackBar.showSnackBar({ content: t(command.key), durationMs: command.durationMs });
      } else if (command instanceof GenerateSubmitting) {
        snackBar.showSnackBar({
          content: w500(t(command.note ?? 'processing'), {
            fontSize: command.note ? 16 : 20,
            color: '#FFFFFF',
          }),
          durationMs: 10_000 * 1000,
        });
        // Also after the screen closed: the note does not outlive the submission.
        void command.sent
          .then((sent) => {
            if (!sent) return;
            snackBar.hideCurrentSnackBar();
            void processViewModel.fetchTasks();
          })
          .catch((error: unknown) => log.warn('submission', error));
      } else if (command instanceof GenerateGoImageDetail) {
        const task: TaskModel | undefined = command.taskModel?.copyWith({
          taskTitle: `Creative_${taskCount}`,
        });
        void navigator.pushReplacement(RouteNames.processDetail, task);
      }
    },
  });
  const t = page.context.translate;

  async function openCrop(command: GenerateGoCropImage) {
    const slot = command.pickedImageType;
    const { faceIndex } = command;
    // A cut keeps one frame: an animated target goes into its slot whole, and the backend
    // checks the face of every frame.
    if (
      slot === PickedImageType.target &&
      faceIndex === undefined &&
      props.readBytes &&
      (await isAnimatedFile(props.readBytes, command.file))
    ) {
      if (mounted.current) viewModel.handleSelectedImage(slot, command.file);
      return;
    }
    const { targetImageFile, yourFaceImageFile, groupSlots } = viewModel.current;
    const previous =
      faceIndex !== undefined
        ? groupSlots?.[faceIndex]?.file
        : slot === PickedImageType.target
          ? targetImageFile
          : yourFaceImageFile;
    try {
      const result = await navigator.push<CropResult>(
        RouteNames.cropImage,
        new CropImageArguments(command.file, previous, slot),
      );
      if (mounted.current && result instanceof CropResult) {
        await viewModel.acceptCrop(slot, command.file, result, askToKeepFaces, faceIndex);
      }
      await viewModel.discardPickedPhoto(command.file);
    } catch (error) {
      log.warn('after the crop screen', error);
    }
  }

  function openTips() {
    void showModalBottomSheet(
      page.context,
      (sheet) => <SelectFaceTipsBottomSheet translate={t} onGotIt={() => sheet.close()} />,
      { scrollControlled: true, heightFraction: small ? 0.6 : undefined },
    ).then(() => storage.setValue(StorageKeys.shouldShowFirstTimeTips, false));
  }

  // Set-up, once: the view event, the first-time tips, the banner.
  const setUp = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!setUp.current) {
      setUp.current = true;
      AppTracker.generateView();
      if (storage.getValue(StorageKeys.shouldShowFirstTimeTips) === undefined) openTips();
      void appViewModel.requestBannerAd().catch(() => {});
    }
    return () => {
      mounted.current = false;
      progress.stop();
      appViewModel.reloadProcess();
      // A template or cut that no task and no library entry holds does not outlive the screen.
      void viewModel
        .releaseSlotPictures()
        .catch((error: unknown) => log.warn('releasing the slot pictures', error));
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    void props.systemUi?.enterStickyImmersiveMode().catch(() => {});
  });

  /** The question before the first face cut is kept; undefined when closed without an answer. */
  async function askToKeepFaces(): Promise<boolean | undefined> {
    let given: boolean | undefined;
    await AlertUiStateExtension.show(
      AlertUiStateKind.keepMyFace,
      page.context,
      () => (given = true),
      undefined,
      () => (given = false),
    );
    return given;
  }

  const openPhotoSheet = async (slot: PickedImageType, faceIndex?: number) => {
    const result = await showModalBottomSheet<'camera' | 'gallery'>(page.context, (sheet) => (
      <SelectPhotoBottomSheet
        translate={t}
        onCamera={() => sheet.close('camera')}
        onGallery={() => sheet.close('gallery')}
      />
    ));
    if (result.value === 'camera') void viewModel.pickImageFromCamera(slot, faceIndex);
    else if (result.value === 'gallery') void viewModel.pickImageFromGallery(slot, faceIndex);
  };

  // The library with a URI per entry; an entry whose file cannot be opened is left out.
  const loadMyFaces = async () => {
    const entries = await viewModel.myFaces();
    const shown = await Promise.all(
      entries.map(async (entry) => {
        try {
          return { entry, uri: await imageEditor.displayUri(entry.file) };
        } catch {
          return undefined;
        }
      }),
    );
    return shown.filter((item) => item !== undefined);
  };

  /** `faceIndex`: in "several faces", the face slot to fill. */
  const openFaceSheet = async (slot: PickedImageType, faceIndex?: number) => {
    const myFaces = await loadMyFaces().catch(() => []);
    if (!mounted.current) return;
    const items: MyFaceItem[] = myFaces.map(({ entry, uri }) => ({ key: entry.localId, uri }));
    const entryOf = (key: number) => myFaces.find(({ entry }) => entry.localId === key)?.entry;
    const result = await showModalBottomSheet<{ upload: true } | { file: string }>(page.context, (sheet) => (
      <SelectFaceBottomSheet
        translate={t}
        sampleFile={(asset) => props.join(props.documentsDirectory, getFileNameFromPath(asset.path))}
        myFaces={items}
        onMyFace={(key) => {
          const entry = entryOf(key);
          if (entry) sheet.close({ file: entry.file });
        }}
        onDeleteMyFace={async (key) => {
          const entry = entryOf(key);
          if (!entry) return false;
          let confirmed = false;
          await AlertUiStateExtension.show(AlertUiStateKind.deleteMyFace, page.context, () => {
            confirmed = true;
          });
          if (!confirmed) return false;
          return viewModel.forgetFace(entry);
        }}
        onUpload={() => sheet.close({ upload: true })}
        onSelected={(file) => {
          AppTracker.generateUploadDemo();
          sheet.close({ file });
        }}
      />
    ));
    if (!mounted.current || !result.value) return;
    if ('upload' in result.value) await openPhotoSheet(slot, faceIndex);
    else if (faceIndex !== undefined) viewModel.handleSelectedGroupFace(faceIndex, result.value.file);
    else viewModel.handleSelectedImage(slot, result.value.file);
  };

  const offerRewardedAd = () => {
    let id = 0;
    const handle = page.context.dialogs.show(
      <WatchAdsDialog
        translate={t}
        onClose={() => page.context.dialogs.close(id)}
        onWatch={() => {
          page.context.dialogs.close(id);
          viewModel.watchRewardedAd();
        }}
      />,
    );
    id = handle.id;
  };

  /** What the view model left for the screen after a tap: a sheet or a dialog to open. */
  async function followStep(step: GenerateStep): Promise<void> {
    if (step.kind === 'replacePicture') await openFaceSheet(step.slot, step.faceIndex);
    else if (step.kind === 'offerAd') offerRewardedAd();
  }

  const openTaskList = () => {
    AppTracker.generateProcessClick();
    homeViewModel.setMainTab();
    navigator.popUntil(RouteNames.main);
  };

  // Whether the target moves, by its header: its tile then says so.
  const { readBytes } = props;
  const [targetMotion, setTargetMotion] = useState<{ file: string; animated: boolean } | undefined>();
  const targetFile = state.targetImageFile;
  useEffect(() => {
    if (!targetFile || !readBytes) return;
    let current = true;
    void isAnimatedFile(readBytes, targetFile).then((animated) => {
      if (current) setTargetMotion({ file: targetFile, animated });
    });
    return () => {
      current = false;
    };
  }, [targetFile, readBytes]);
  const targetAnimated = targetMotion?.file === targetFile && targetMotion?.animated === true;

  const group = state.isGroup;
  const groupFaces = group ? (state.groupSlots ?? []).map((slot) => slot.face) : undefined;
  const allSlots = [
    {
      slot: PickedImageType.target,
      testID: 'slot-target',
      caption: 'target_image',
      file: state.targetImageFile,
      face: state.targetFace,
    },
    {
      slot: PickedImageType.yourFace,
      testID: 'slot-face',
      caption: 'your_face',
      file: state.yourFaceImageFile,
      face: undefined,
    },
  ];
  // In "several faces" the target is shown whole, its faces' slots under it.
  const slots = group ? allSlots.slice(0, 1) : allSlots;
  const gradient = [colors.primaryLight, colors.primary] as const;

  return (
    <ViewModelPage
      page={page}
      buildAppBar={() => (
        <TitleBar
          title={t('generate')}
          onBack={() => navigator.pop()}
          actions={
            <>
              <Pressable
                onPress={openTaskList}
                accessibilityRole="button"
                accessibilityLabel={t('process')}
                testID="task-list-shortcut"
                style={styles.icon}
              >
                {Assets.images.stopWatchIcon.svg({ width: 24 })}
                {badge ? (
                  <LinearGradient colors={gradient} style={styles.badge} testID="task-badge">
                    {w600(badge, { fontSize: 7.5, color: colors.gray950 })}
                  </LinearGradient>
                ) : null}
              </Pressable>
              <Pressable
                onPress={openTips}
                accessibilityRole="button"
                accessibilityLabel={t('better_effect_tips')}
                testID="tips-button"
                style={styles.icon}
              >
                {Assets.images.messageQuestion.svg({ width: 24 })}
              </Pressable>
            </>
          }
        />
      )}
      buildContent={() => (
        // A short screen (landscape, a large zoom) scrolls: the result box keeps the room its
        // ring needs below the button instead of being squeezed under it.
        <ScrollView contentContainerStyle={styles.body} testID="generate-scroll">
          <View style={[styles.slots, { height: screenHeight / 3 }]}>
            {slots.map(({ slot, testID, caption, file, face }) => (
              <SlotTile
                key={testID}
                testID={testID}
                caption={t(caption)}
                uploadText={t('upload_your_photo')}
                file={file}
                face={group ? undefined : face}
                groupFaces={slot === PickedImageType.target ? groupFaces : undefined}
                refusedFace={state.refusedFace}
                imageEditor={imageEditor}
                animated={slot === PickedImageType.target && targetAnimated}
                animatedLabel={t('animated_badge')}
                onTap={() => {
                  if (state.canChangePictures) void openFaceSheet(slot);
                }}
              />
            ))}
          </View>
          {state.offersGroup ? (
            <View style={styles.modes} accessibilityRole="tablist">
              {(
                [
                  [false, 'one_face', 'mode-one-face'],
                  [true, 'several_faces', 'mode-several-faces'],
                ] as const
              ).map(([on, label, testID]) => {
                const selected = (state.groupMode === true) === on;
                return (
                  <Pressable
                    key={testID}
                    testID={testID}
                    accessibilityRole="tab"
                    accessibilityState={{ selected }}
                    aria-selected={selected}
                    accessibilityLabel={t(label)}
                    onPress={() => viewModel.chooseGroupMode(on)}
                    style={[
                      styles.mode,
                      {
                        backgroundColor: selected ? colors.gray950 : colors.gray50,
                        borderColor: selected ? colors.gray950 : colors.gray200,
                      },
                    ]}
                  >
                    {w600(t(label), { fontSize: 14, color: selected ? '#FFFFFF' : colors.gray950 })}
                  </Pressable>
                );
              })}
            </View>
          ) : null}
          {group ? (
            <GroupFaceSlots
              slots={state.groupSlots ?? []}
              refusedFace={state.refusedFace}
              enabled={state.canChangePictures}
              onTap={(index) => void openFaceSheet(PickedImageType.yourFace, index)}
              imageEditor={imageEditor}
              t={t}
            />
          ) : null}
          {state.canSwapTheseTwo ? (
            <AppButton
              testID="swap-these-two"
              status={ButtonStatus.flat}
              height={48}
              onTap={async () => followStep(await viewModel.swapTheseTwo())}
              labelBuilder={() => (
                <View style={styles.buttonLabel}>
                  {w700(t('swap_these_two'), { fontSize: 15, color: colors.gray950 })}
                </View>
              )}
            />
          ) : null}
          <AppButton
            testID="generate-button"
            enable={state.canGenerate}
            onTap={async () => followStep(await viewModel.tapGenerate())}
            // A cancel right after a submission is a fresh start: the next tap submits at once.
            resetKey={state.submittedRequestId}
            onTapWhenDisabled={() => viewModel.tapGenerateWhileDisabled()}
            labelBuilder={() => (
              <View style={styles.buttonLabel}>
                {Assets.images.generateIcon.svg({ width: 20, color: colors.gray950 })}
                {w700(state.appError ? AppErrorExtensions.buttonTitle(state.appError, t) : t('generate'), {
                  fontSize: 16,
                  color: colors.gray950,
                })}
              </View>
            )}
          />
          <ResultBox
            state={state}
            progress={progress}
            canCancel={viewModel.canCancel}
            onCancel={() =>
              void AlertUiStateExtension.show(AlertUiStateKind.cancelTask, page.context, () => {
                void viewModel.cancelSubmittedTask().then(() => processViewModel.fetchTasks());
              })
            }
            t={t}
          />
        </ScrollView>
      )}
    />
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, paddingHorizontal: 16, gap: 16, paddingBottom: 16 },
  slots: { flexDirection: 'row', gap: 12, paddingTop: 8 },
  buttonLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  modes: { flexDirection: 'row', gap: 8 },
  mode: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 14,
    padding: 4,
    borderRadius: 10,
    alignItems: 'center',
  },
});
