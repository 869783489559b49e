/*
 * Builds the screen where the user fills the picture slots, submits the job and watches the ring
 * until the result is there. Each state the view model publishes reaches `stateListener`, which
 * copies it into React state and hands it to `GenerateProgress` while the task has no picture.
 * That object counts on its own timers, asks for a redraw as it counts and polls the view model at
 * its poll point. Taps go the other way: they call the view model, and the step it returns goes to
 * `followStep` from `useGenerateCommands`. Leaving the screen stops the timers before the slot
 * pictures are released.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useStreamValue } from '../../../core/base/use_stream';
import { useViewModelState, ViewModelPage } from '../../../core/base/view_model_state';
import { type BaseStorage, StorageKeys } from '../../../data_layer';
import type { ImageEditorPort } from '../../../platform/image_editor/types';
import { logger } from '../../../platform/log/logger';
import type { SystemUiPort } from '../../../platform/system_ui/types';
import { Assets } from '../../../gen/assets.gen';
import { RouteNames } from '../../../shared/router/route_names';
import { useAppNavigator } from '../../../shared/router/route_context';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w600, w700 } from '../../../shared/theme/text_ext_customize';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { isAnimatedFile } from '../../../shared/utils/picture_signature';
import { AppErrorExtensions } from '../../../shared/extension/app_error_extensions';
import { AlertUiStateExtension, AlertUiStateKind } from '../../../shared/widget/alert_ui_state';
import { AppButton } from '../../../shared/widget/app_button';
import { ButtonStatus } from '../../../shared/widget/button_status';
import { TitleBar } from '../../../shared/widget/title_bar';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import { GenerateArguments, type GenerateCommand } from '../../viewmodels/generate/generate_command';
import { GenerateState, PickedImageType } from '../../viewmodels/generate/generate_state';
import type { GenerateViewModel } from '../../viewmodels/generate/generate_view_model';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { isTaskInProgress, type ProcessViewModel } from '../../viewmodels/process/process_view_model';
import { GenerateProgress } from './generate_progress';
import { GroupModeTabs } from './group_mode_tabs';
import { ResultBox } from './result_box';
import { GroupFaceSlots } from './group_face_slots';
import { SlotTile } from './slot_tile';
import { useGenerateCommands } from './use_generate_commands';

const log = logger('GeneratePage');

/** What the badge shows for that many pending tasks; undefined = no badge. */
export function badgeText(pending: number): string | undefined {
  // A negative count is treated like zero.
  if (pending <= 0) return undefined;
  // 9 gives "9", while 10 and above give "9+", so the text stays within two characters and fits
  // the small badge.
  return pending > 9 ? '9+' : String(pending);
}

/**
 * The app, process and home view models are narrowed with `Pick` to the members named here, so a
 * small object can stand in for each. The whole props object is also handed to
 * `useGenerateCommands`, so check that hook's needs before removing a field that this component
 * does not read itself.
 */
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
  /**
   * Optional: without it the immersive mode effect below does nothing.
   */
  systemUi?: SystemUiPort;
}

/** The generate screen: two slots, the generate button and the result box. */
export function GeneratePage(props: GeneratePageProps) {
  const { viewModel, appViewModel, processViewModel, homeViewModel, storage, imageEditor } = props;
  const navigator = useAppNavigator();
  const colors = useAppColors();
  // Comes from a hook, so a rotation draws the screen again with the new height. The slot row
  // takes a third of it: 300 on a window 900 high.
  const { height: screenHeight } = useWindowDimensions();
  // The counters in `GenerateProgress` are plain fields that React does not watch. Adding 1 here
  // forces a render that reads them again; the number itself is never used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Starts from the view model's present state, so the first render is already right; later states
  // arrive through `stateListener`.
  const [state, setState] = useState<GenerateState>(viewModel.current);
  // Created in the state initializer, so one object with its timers and counters lives as long as
  // the screen. Built in the render body instead, it would be replaced on every redraw and the
  // ring would start over.
  const [progress] = useState(
    () =>
      // Its timers end when the screen closes, so a redraw never reaches a closed screen.
      new GenerateProgress(redraw, (requestId) => void viewModel.getMugshifterStatus(requestId)),
  );

  // The memo hands `useStreamValue` the same stream object on each render until the process view
  // model changes.
  const tasks = useStreamValue(useMemo(() => processViewModel.taskStream, [processViewModel]));
  // Without a value from the stream the count is 0 and there is no badge. The two numbers differ:
  // `taskCount` includes finished tasks, the badge does not. With 12 tasks of which 3 are in
  // progress, `taskCount` is 12 and the badge shows "3".
  const taskCount = tasks?.length ?? 0;
  const badge = badgeText((tasks ?? []).filter(isTaskInProgress).length);

  const page = useViewModelState<GenerateState, GenerateCommand>({
    viewModel,
    // The view model decides what the alert's main button leads to, and its answer takes the same
    // way through `followStep` as a tap on the generate button. `false` is returned at once,
    // before that work has ended.
    onErrorPrimaryClicked: (error) => {
      void viewModel.errorAlertPrimary(error).then(commands.followStep);
      return false;
    },
    // The type is checked at run time, so a payload of another kind is ignored.
    onReceivePayload: (payload) => {
      if (payload instanceof GenerateArguments) viewModel.receiveArguments(payload);
    },
    // The new state is stored first and in every case, so the screen also shows the states that
    // the ring is not told about.
    stateListener: (next) => {
      setState(next);
      // A lost answer adds no wait: the ring holds where it is until the backend answers again.
      if (next.waitingForConnection) return;
      // With a picture there is nothing left to wait for. Calling `follow` then could set the
      // counters back to 0 or add another wait to the total.
      if (next.taskModel?.image === undefined) progress.follow(next);
    },
    // Listeners run on later turns, once `commands` below is set.
    commandListener: (command) => commands.onCommand(command),
  });
  const t = page.context.translate;
  // Needs `page.context`, so it has to come after `useViewModelState`, although callbacks passed
  // there refer to it. If one of them read `commands` during that call, it would throw, because
  // the constant is not yet initialized.
  const commands = useGenerateCommands(props, page.context, taskCount);
  const { followStep, openFaceSheet, openTips } = commands;

  // Set-up, once: the view event, the first-time tips, the banner.
  const setUp = useRef(false);
  // The ref keeps the set-up from repeating when React runs this effect again on the same
  // instance, as Strict Mode does in development.
  useEffect(() => {
    if (!setUp.current) {
      setUp.current = true;
      AppTracker.generateView();
      // Tips open only when nothing is stored under the key; any stored value, even `false`, keeps
      // them closed.
      if (storage.getValue(StorageKeys.shouldShowFirstTimeTips) === undefined) openTips();
      // A failed banner request is dropped, so it causes no unhandled rejection and the screen
      // goes on without it.
      void appViewModel.requestBannerAd().catch(() => {});
    }
    // The timers are stopped first and synchronously, so no tick can ask for a redraw after this
    // point. The release is not awaited, and its failure is only logged, since the screen that
    // could show it is going away.
    return () => {
      progress.stop();
      appViewModel.reloadProcess();
      // A template or cut that no task and no library entry holds does not outlive the screen.
      void viewModel
        .releaseSlotPictures()
        .catch((error: unknown) => log.warn('releasing the slot pictures', error));
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Without a dependency list this runs after every render, the ring's redraws included, so the
  // mode is requested again and again and the call has to bear repetition. A failure is ignored.
  useEffect(() => {
    void props.systemUi?.enterStickyImmersiveMode().catch(() => {});
  });

  // The tab is set before the screens above the main route are popped, so the choice is already
  // made when the main screen comes back.
  const openTaskList = () => {
    AppTracker.generateProcessClick();
    homeViewModel.setMainTab();
    navigator.popUntil(RouteNames.main);
  };

  // Whether the target moves, by its header: its tile then says so.
  const { readBytes } = props;
  // The answer is stored together with the file it belongs to. After a moving a.gif is replaced by
  // b.jpg, the state still holds a.gif with `true`, but the comparison below fails, so the new
  // tile is not marked as moving while its header is being read.
  const [targetMotion, setTargetMotion] = useState<{ file: string; animated: boolean } | undefined>();
  const targetFile = state.targetImageFile;
  useEffect(() => {
    // Without a target or a reader nothing is checked, and the target counts as still.
    if (!targetFile || !readBytes) return;
    // Reads can finish out of order. The clean-up clears this flag when the file changes, so a
    // slow answer for the old file cannot replace the newer one.
    let current = true;
    void isAnimatedFile(readBytes, targetFile).then((animated) => {
      if (current) setTargetMotion({ file: targetFile, animated });
    });
    return () => {
      current = false;
    };
  }, [targetFile, readBytes]);
  // With neither a target nor an answer both files are undefined and therefore equal; the second
  // test is what makes the result false then.
  const targetAnimated = targetMotion?.file === targetFile && targetMotion?.animated === true;

  const group = state.isGroup;
  const groupFaces = group ? (state.groupSlots ?? []).map((slot) => slot.face) : undefined;
  // The target has to stay first, because group mode keeps just the first entry.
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
                  // While the pictures are locked the tap is dropped here; the tile itself is not
                  // told that it is disabled.
                  if (state.canChangePictures) void openFaceSheet(slot);
                }}
              />
            ))}
          </View>
          {state.offersGroup ? (
            <GroupModeTabs
              groupMode={state.groupMode}
              onChoose={(on) => viewModel.chooseGroupMode(on)}
              t={t}
            />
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
                // The list is fetched after the cancel has finished. Started together, the fetch
                // could still bring back the job as running and keep it in the badge.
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

/**
 * `flexGrow` lets the content fill a tall screen and still grow past a short one, which makes it
 * scroll. The badge is positioned absolutely, so it lies over the icon without moving it inside
 * its 44-point box.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, paddingHorizontal: 16, gap: 16, paddingBottom: 16 },
  slots: { flexDirection: 'row', gap: 12, paddingTop: 8 },
  buttonLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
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
