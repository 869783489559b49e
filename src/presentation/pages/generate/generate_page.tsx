import { LinearGradient } from 'expo-linear-gradient';
import { Image } from 'expo-image';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useStreamValue } from '../../../core/base/use_stream';
import { useViewModelState, ViewModelPage } from '../../../core/base/view_model_state';
import {
  AppErrorModel,
  type BaseStorage,
  parseFailureField,
  refusedPicture,
  StorageKeys,
  type TargetFace,
  type TaskModel,
} from '../../../data_layer';
import type { ImageEditorPort, PictureSize } from '../../../platform/image_editor/types';
import type { SystemUiPort } from '../../../platform/system_ui/types';
import { translate } from '../../../core/app_localizations/app_localizations';
import { Assets } from '../../../gen/assets.gen';
import { RouteNames } from '../../../shared/router/route_names';
import { useAppNavigator } from '../../../shared/router/route_context';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w500, w600, w700 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { getFileNameFromPath } from '../../../shared/utils/file_name';
import { pictureDataUri } from '../../../shared/utils/picture_signature';
import { AppErrorExtensions } from '../../../shared/extension/app_error_extensions';
import { AlertUiStateExtension, AlertUiStateKind } from '../../../shared/widget/alert_ui_state';
import { AppButton } from '../../../shared/widget/app_button';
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
} from '../../viewmodels/generate/generate_command';
import { GenerateState, PickedImageType } from '../../viewmodels/generate/generate_state';
import type { GenerateViewModel } from '../../viewmodels/generate/generate_view_model';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { isTaskInProgress, type ProcessViewModel } from '../../viewmodels/process/process_view_model';
import { CropImageArguments, CropResult } from '../../viewmodels/submit_crop_image/submit_crop_image_state';
import { queueLine } from '../../viewmodels/generate/queue_position';
import { GenerateProgress } from './generate_progress';
import { ResultRing } from './result_ring';
import { focusOf, TargetFaceOutline, usePictureSize } from './target_face_outline';

/** What the badge shows for that many pending tasks; undefined = no badge. */
export function badgeText(pending: number): string | undefined {
  if (pending <= 0) return undefined;
  return pending > 9 ? '9+' : String(pending);
}

export interface GeneratePageProps {
  viewModel: GenerateViewModel;
  appViewModel: Pick<
    AppViewModel,
    'requestBannerAd' | 'reloadProcess' | 'isConsentToShowAd' | 'showRewardAdAtGeneratePage' | 'remoteConfig'
  >;
  processViewModel: Pick<ProcessViewModel, 'taskStream' | 'fetchTasks'>;
  homeViewModel: Pick<HomeViewModel, 'setMainTab'>;
  storage: BaseStorage;
  imageEditor: Pick<ImageEditorPort, 'displayUri' | 'pictureSize'>;
  /** Where the root screen copied the sample faces. */
  documentsDirectory: string;
  join: (directory: string, name: string) => string;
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

  // Screen-local fields: the slot files used by the submission, the open time, the ad skip.
  const [fields] = useState(() => ({
    targetFile: undefined as string | undefined,
    /** The face of the target picture to replace; absent: the largest. */
    targetFace: undefined as TargetFace | undefined,
    yourFaceFile: undefined as string | undefined,
    openTime: Date.now(),
    skipWatchAds: false,
    taskCount: 0,
    mounted: true,
  }));
  const [state, setState] = useState<GenerateState>(viewModel.current);
  const [progress] = useState(
    () =>
      new GenerateProgress(
        () => {
          if (fields.mounted) redraw();
        },
        (requestId) => void viewModel.getMugshifterStatus(requestId),
      ),
  );

  const handleSelectedImage = (slot: PickedImageType, file: string, targetFace?: TargetFace) => {
    const previous = slot === PickedImageType.target ? fields.targetFile : fields.yourFaceFile;
    if (slot === PickedImageType.target) {
      fields.targetFile = file;
      fields.targetFace = targetFace;
    } else fields.yourFaceFile = file;
    const current = viewModel.current;
    viewModel.emit(
      current.copyWith({
        ...(slot === PickedImageType.target
          ? { targetImageFile: file, targetFace }
          : { yourFaceImageFile: file }),
        resultImage: current.resultImage,
        // A changed picture after a failure is a fresh start: the button submits the new pair.
        ...(current.appError ? { isLoading: false } : {}),
      }),
    );
    if (previous && previous !== file) {
      const inUse = [fields.targetFile, fields.yourFaceFile];
      void viewModel
        .discardSupersededCut(previous, inUse)
        // A downloaded template that its cut replaced goes too, unless something names it.
        .then((discarded) => (discarded ? undefined : viewModel.releaseSlotFiles([previous], inUse)))
        .catch((error: unknown) => console.warn('[GeneratePage] discard', error));
    }
  };

  const page = useViewModelState<GenerateState, GenerateCommand>({
    viewModel,
    // The alert's button does what it says: another photo for a refused picture, else a retry.
    onErrorPrimaryClicked: (error) => {
      const refused = slotAtFault(error);
      if (refused !== undefined) void openFaceSheet(refused);
      else if (viewModel.current.appError) void onGenerate();
      return false;
    },
    onReceivePayload: (payload) => {
      if (!(payload instanceof GenerateArguments)) return;
      // A template that still goes through the crop screen fills the target only when its cut
      // comes back: leaving the crop screen leaves the slot empty, and nothing uncut is sent.
      fields.targetFile = payload.requestId !== undefined ? payload.targetImageFile : undefined;
      fields.yourFaceFile = payload.yourFaceImageFile;
      if (payload.requestId !== undefined) {
        viewModel.failedRequestId = payload.requestId;
        if (payload.targetImageFile) {
          handleSelectedImage(PickedImageType.target, payload.targetImageFile, payload.targetFace);
        }
        if (payload.yourFaceImageFile)
          handleSelectedImage(PickedImageType.yourFace, payload.yourFaceImageFile);
        // The task failed for a reason the backend gave: the screen keeps saying it, and offers
        // what can help (another photo for a refused picture, else a retry).
        if (payload.failure !== undefined) {
          const appError = new AppErrorModel(parseFailureField(payload.failure));
          viewModel.emit(viewModel.current.copyWith({ appError }));
        }
      } else if (payload.targetImageFile) {
        viewModel.emitCommand(new GenerateGoCropImage(payload.targetImageFile, PickedImageType.target));
      }
    },
    stateListener: (next) => {
      setState(next);
      // The ad was watched for the generation that failed: its retry does not ask again.
      if (next.appError) fields.skipWatchAds = true;
      // A lost answer adds no wait: the ring holds where it is until the backend answers again.
      if (next.waitingForConnection) return;
      if (next.taskModel?.image === undefined) progress.follow(next);
      else viewModel.emitCommand(new GenerateGoImageDetail(next.taskModel));
    },
    commandListener: (command) => {
      if (command instanceof GenerateGoCropImage) {
        const previous =
          command.pickedImageType === PickedImageType.target ? fields.targetFile : fields.yourFaceFile;
        const slot = command.pickedImageType;
        void navigator
          .push<CropResult>(RouteNames.cropImage, new CropImageArguments(command.file, previous, slot))
          .then(async (result) => {
            if (fields.mounted && result instanceof CropResult) {
              handleSelectedImage(slot, result.file, result.targetFace);
              // A face cut of a picked photo joins "My faces" (read before the photo goes), once
              // the user has agreed to keeping faces.
              if (
                slot === PickedImageType.yourFace &&
                command.file !== result.file &&
                (await mayKeepFaces())
              ) {
                await viewModel.rememberFace(result.file, command.file, result.place);
              }
            }
            return viewModel.discardPickedPhoto(command.file);
          })
          .catch((error: unknown) => console.warn('[GeneratePage] after the crop screen', error));
      } else if (command instanceof GenerateNotAPicture) {
        snackBar.showSnackBar({ content: translate('not_a_picture'), durationMs: 3000 });
      } else if (command instanceof GenerateGoImageDetail) {
        const task: TaskModel | undefined = command.taskModel?.copyWith({
          taskTitle: `Creative_${fields.taskCount}`,
        });
        void navigator.pushReplacement(RouteNames.processDetail, task);
      }
    },
  });
  const t = page.context.translate;

  // Set-up, once: the view event, the first-time tips, the banner.
  const [setUp] = useState({ done: false });
  useEffect(() => {
    fields.mounted = true;
    if (!setUp.done) {
      setUp.done = true;
      AppTracker.generateView();
      progress.progressElapsed = progress.progressTotal;
      if (storage.getValue(StorageKeys.shouldShowFirstTimeTips) === undefined) openTips();
      void appViewModel.requestBannerAd().catch(() => {});
    }
    return () => {
      fields.mounted = false;
      progress.stop();
      appViewModel.reloadProcess();
      // A template or cut that no task and no library entry holds does not outlive the screen.
      void viewModel
        .releaseSlotFiles([fields.targetFile, fields.yourFaceFile])
        .catch((error: unknown) => console.warn('[GeneratePage] releasing the slot pictures', error));
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    void props.systemUi?.enterStickyImmersiveMode().catch(() => {});
  });

  const tasks = useStreamValue(useMemo(() => processViewModel.taskStream, [processViewModel]));
  useEffect(() => {
    fields.taskCount = tasks?.length ?? 0;
  }, [tasks, fields]);
  const badge = badgeText((tasks ?? []).filter(isTaskInProgress).length);

  function openTips() {
    void showModalBottomSheet(
      page.context,
      (sheet) => <SelectFaceTipsBottomSheet translate={t} onGotIt={() => sheet.close()} />,
      { scrollControlled: true, heightFraction: small ? 0.6 : undefined },
    ).then(() => storage.setValue(StorageKeys.shouldShowFirstTimeTips, false));
  }

  /**
   * Whether face cuts may be kept in "My faces": asked once, before the first one, and the
   * answer remembered. A dialog closed without an answer keeps nothing and asks again next time.
   */
  async function mayKeepFaces(): Promise<boolean> {
    const answer = storage.getValue(StorageKeys.faceLibraryConsent);
    if (typeof answer === 'boolean') return answer;
    let given: boolean | undefined;
    await AlertUiStateExtension.show(
      AlertUiStateKind.keepMyFace,
      page.context,
      () => (given = true),
      undefined,
      () => (given = false),
    );
    if (given === undefined) return false;
    await storage.setValue(StorageKeys.faceLibraryConsent, given);
    return given;
  }

  const openPhotoSheet = async (slot: PickedImageType) => {
    const result = await showModalBottomSheet<'camera' | 'gallery'>(page.context, (sheet) => (
      <SelectPhotoBottomSheet
        translate={t}
        onCamera={() => sheet.close('camera')}
        onGallery={() => sheet.close('gallery')}
      />
    ));
    if (result.value === 'camera') void viewModel.pickImageFromCamera(slot);
    else if (result.value === 'gallery') void viewModel.pickImageFromGallery(slot);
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

  const openFaceSheet = async (slot: PickedImageType) => {
    const myFaces = await loadMyFaces().catch(() => []);
    if (!fields.mounted) return;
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
          return viewModel.forgetFace(entry, [fields.targetFile, fields.yourFaceFile]);
        }}
        onUpload={() => sheet.close({ upload: true })}
        onSelected={(file) => {
          AppTracker.generateUploadDemo();
          sheet.close({ file });
        }}
      />
    ));
    if (!fields.mounted || !result.value) return;
    if ('upload' in result.value) await openPhotoSheet(slot);
    else handleSelectedImage(slot, result.value.file);
  };

  /** `note`: a line to show in place of "processing" while the submission is on its way. */
  const executeGenerateProcess = async (note?: string) => {
    viewModel.showLoadingWhenLoadAds(false);
    AppTracker.generateInputTime(Date.now() - fields.openTime);
    AppTracker.generateClick();
    snackBar.showSnackBar({
      content: w500(t(note ?? 'processing'), { fontSize: note ? 16 : 20, color: '#FFFFFF' }),
      durationMs: 10_000 * 1000,
    });
    const { targetFile, yourFaceFile, targetFace } = fields;
    if (!targetFile || !yourFaceFile) return;
    await viewModel.sendMugshifter(yourFaceFile, targetFile, targetFace);
    snackBar.hideCurrentSnackBar();
    void processViewModel.fetchTasks();
  };

  const watchRewardedAd = () => {
    const backToReady = (why?: string) => {
      if (!fields.mounted) return;
      viewModel.showLoadingWhenLoadAds(false);
      if (why) snackBar.showSnackBar({ content: t(why), durationMs: 2000 });
    };
    // One generation per tap, whichever of the ad's answers comes first.
    let started = false;
    const generate = (note?: string) => {
      if (started || !fields.mounted) return;
      started = true;
      void executeGenerateProcess(note);
    };
    // The waiting look goes first: a show can fail before the call returns, and its handler's
    // ready state must be the last word.
    viewModel.showLoadingWhenLoadAds(true);
    const shown = appViewModel.showRewardAdAtGeneratePage(
      (earned) => {
        if (!fields.mounted) return;
        if (earned) generate();
        // Closed before the reward: nothing starts, and the user is told why.
        else backToReady('watch_ad_to_unlock');
      },
      () => {
        // An ad that cannot be shown must not block generating: this tap goes ahead without it,
        // and the user is told why no video came.
        fields.skipWatchAds = true;
        generate('ad_unavailable_generating');
      },
    );
    if (!shown) {
      // No ad to show: the reward gate cannot be met, so the generation goes ahead.
      generate();
    }
  };

  /** The slot whose picture a failure refuses; undefined when a retry may cure it. */
  const slotAtFault = (error: AppErrorModel | undefined): PickedImageType | undefined => {
    const picture = error ? refusedPicture(error) : undefined;
    if (picture === undefined) return undefined;
    return picture === 'target' ? PickedImageType.target : PickedImageType.yourFace;
  };

  const onGenerate = async () => {
    const refused = slotAtFault(state.appError);
    if (refused !== undefined) {
      // The same pair can only be refused again: another photo for the slot at fault.
      await openFaceSheet(refused);
      return;
    }
    if (state.appError) {
      // Try again with the same pair; the ad was already watched for this generation.
      fields.skipWatchAds = true;
      await executeGenerateProcess();
      return;
    }
    if (appViewModel.remoteConfig.rewardGenerate && appViewModel.isConsentToShowAd()) {
      if (fields.skipWatchAds) {
        await executeGenerateProcess();
        return;
      }
      let id = 0;
      const handle = page.context.dialogs.show(
        <WatchAdsDialog
          translate={t}
          onClose={() => page.context.dialogs.close(id)}
          onWatch={() => {
            page.context.dialogs.close(id);
            watchRewardedAd();
          }}
        />,
      );
      id = handle.id;
      return;
    }
    await executeGenerateProcess();
  };

  const enabled =
    (fields.targetFile !== undefined && fields.yourFaceFile !== undefined && !state.isLoading) ||
    !!state.appError;

  const openTaskList = () => {
    AppTracker.generateProcessClick();
    homeViewModel.setMainTab();
    navigator.popUntil(RouteNames.main);
  };

  const slots = [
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
  const gradient = [colors.primaryLight, colors.primary] as const;
  const errorGradient = [colors.redLight, colors.red] as const;

  const resultBox = () => {
    if (state.appError) {
      // A failure fills the ring in red, so it never reads as progress; its reason stays below.
      return (
        <View style={styles.ringWithNote}>
          <ResultRing fraction={1} colors={errorGradient} failed testID="result-ring-failed">
            {Assets.images.icWarning.svg({ width: 28, color: colors.error700 })}
            {w700(t('error'), { fontSize: 20, color: textColors(colors).failure })}
          </ResultRing>
          <View testID="result-failure-reason">
            {w500(AppErrorExtensions.description(state.appError, t), {
              fontSize: 14,
              color: colors.gray600,
              textAlign: 'center',
            })}
          </View>
        </View>
      );
    }
    const wait = state.estimatedWaitTime ?? 0;
    // A job being processed announces no wait, yet its ring climbs with its processing time.
    const following = wait > 0 || (progress.progressTotal > 0 && !state.appError);
    const caption = w600(t('result_image'), { fontSize: 14, color: colors.gray950 });
    if (state.isLoading && !following) {
      return (
        <ResultRing fraction={0} colors={gradient} testID="result-ring">
          {caption}
          {w700('0%', { fontSize: 20, color: colors.gray950 })}
        </ResultRing>
      );
    }
    if (state.resultImage) {
      return (
        <Image
          source={{ uri: pictureDataUri(state.resultImage) }}
          style={styles.fill}
          contentFit="contain"
          accessibilityLabel={t('result_image')}
          testID="result-picture"
        />
      );
    }
    if (following) {
      return (
        <View style={styles.ringWithNote}>
          <ResultRing fraction={progress.fraction} colors={gradient} testID="result-ring">
            {caption}
            {w700(`${Math.round(progress.fraction * 100)}%`, { fontSize: 20, color: colors.gray950 })}
          </ResultRing>
          {state.waitingForConnection ? (
            <View testID="result-waiting-for-connection">
              {w500(t(state.serverBusy ? 'server_busy_retrying' : 'waiting_for_connection'), {
                fontSize: 14,
                color: colors.gray600,
                textAlign: 'center',
              })}
            </View>
          ) : null}
        </View>
      );
    }
    return (
      <View style={styles.placeholder} testID="result-placeholder">
        {Assets.images.resultIcon.svg({ width: 48 })}
        {caption}
        {w500(t('see_unique_image'), { fontSize: 13, color: colors.gray600, textAlign: 'center' })}
      </View>
    );
  };

  // Under the ring while the submitted job waits or runs: its place in line and a way out.
  const waitingLine = () => {
    if (!viewModel.canCancel || state.resultImage) return null;
    // Until the first status is followed, the wait the submission's answer announced.
    const announced = progress.progressTotal === 0 ? state.taskModel?.estimatedWaitTime : undefined;
    const place = queueLine(state.queuePosition, progress.waitSeconds ?? announced, t);
    return (
      <View style={styles.waiting}>
        <View style={styles.place} testID="queue-position">
          {place ? w500(place, { fontSize: 14, color: colors.gray600, textAlign: 'center' }) : null}
        </View>
        <Pressable
          testID="cancel-task"
          accessibilityRole="button"
          accessibilityLabel={t('a11y_cancel_task')}
          onPress={() =>
            void AlertUiStateExtension.show(AlertUiStateKind.cancelTask, page.context, () => {
              void viewModel.cancelSubmittedTask().then(() => processViewModel.fetchTasks());
            })
          }
          style={[styles.cancel, { borderColor: colors.gray200 }]}
        >
          {w600(t('cancel'), { fontSize: 14, color: colors.gray950 })}
        </Pressable>
      </View>
    );
  };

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
                face={face}
                imageEditor={imageEditor}
                onTap={() => {
                  // After a failure either picture may be changed before trying again.
                  if (!state.isLoading || state.appError) void openFaceSheet(slot);
                }}
              />
            ))}
          </View>
          <AppButton
            testID="generate-button"
            enable={enabled}
            onTap={onGenerate}
            // A cancel right after a submission is a fresh start: the next tap submits at once.
            resetKey={state.submittedRequestId}
            onTapWhenDisabled={() => {
              if (!fields.targetFile || !fields.yourFaceFile) {
                snackBar.showSnackBar({ content: t('please_upload_images'), durationMs: 1000 });
              }
            }}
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
          <View style={styles.result}>
            {resultBox()}
            {waitingLine()}
          </View>
        </ScrollView>
      )}
    />
  );
}

/** One picture slot: empty with its caption, or the picture with a small upload mark. */
function SlotTile({
  caption,
  uploadText,
  file,
  face,
  imageEditor,
  onTap,
  testID,
}: {
  caption: string;
  uploadText: string;
  file: string | undefined;
  /** The chosen face of a group photo, outlined over the picture. */
  face?: TargetFace;
  imageEditor: Pick<ImageEditorPort, 'displayUri' | 'pictureSize'>;
  onTap: () => void;
  testID: string;
}) {
  const colors = useAppColors();
  const [shown, setShown] = useState<{ file: string; uri: string } | undefined>(undefined);
  const opening = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!file) return;
    opening.current = file;
    imageEditor
      .displayUri(file)
      .then((uri) => {
        if (opening.current === file) setShown({ file, uri });
      })
      .catch((error: unknown) => console.warn('[GeneratePage] slot picture', error));
  }, [file, imageEditor]);
  const uri = file && shown?.file === file ? shown.uri : undefined;
  const picture = usePictureSize(face ? uri : undefined, imageEditor);
  const [tile, setTile] = useState<PictureSize | undefined>(undefined);
  // A chosen face of a group photo stays in view: the picture is anchored at it.
  const focus = face && picture && tile ? focusOf(face, picture, tile) : undefined;
  return (
    <Pressable
      onPress={onTap}
      style={[styles.tile, { backgroundColor: colors.gray50, borderColor: colors.gray200 }]}
      accessibilityRole="button"
      accessibilityLabel={`${caption}, ${translate(file ? 'a11y_filled' : 'a11y_empty')}`}
      testID={testID}
      onLayout={(e: LayoutChangeEvent) =>
        setTile({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {file ? (
        <>
          {uri ? (
            <Image
              source={{ uri }}
              style={styles.fill}
              contentFit="cover"
              accessibilityLabel=""
              contentPosition={focus ? { left: `${focus.x * 100}%`, top: `${focus.y * 100}%` } : 'center'}
              testID={`${testID}-picture`}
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

/** The result box's least height: the 150-point ring and a line under it. */
const RESULT_MIN_HEIGHT = 200;

const styles = StyleSheet.create({
  body: { flexGrow: 1, paddingHorizontal: 16, gap: 16, paddingBottom: 16 },
  slots: { flexDirection: 'row', gap: 12, paddingTop: 8 },
  tile: { flex: 1, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  uploadMark: { position: 'absolute', right: 8, bottom: 8 },
  fill: { flex: 1 },
  buttonLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Fills what the screen leaves, and never less than the ring with its note.
  result: {
    flexGrow: 1,
    minHeight: RESULT_MIN_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    overflow: 'hidden',
  },
  placeholder: { alignItems: 'center', gap: 8, paddingHorizontal: 24 },
  ringWithNote: { alignItems: 'center', gap: 12, paddingHorizontal: 24 },
  waiting: { alignItems: 'center', gap: 8, marginTop: 12 },
  place: { minHeight: 20 },
  cancel: {
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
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
