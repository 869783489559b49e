/*
 * Connects the generate view model to the screen's navigation, sheets, dialogs and notes. Commands
 * pushed by the view model enter through `onCommand`, and steps it leaves after a tap enter
 * through `followStep`; the answers go back as calls on the view model. Filling a slot usually
 * runs from the face sheet to a ready file, or on to the photo sheet and the crop screen. Since
 * these waits can outlast the screen, results meant for a slot are checked against `mounted`
 * first.
 */
import { useEffect, useRef } from 'react';

import type { PageContext } from '../../../core/base/page_host';
import { StorageKeys, type TaskModel } from '../../../data_layer';
import { logger } from '../../../platform/log/logger';
import { RouteNames } from '../../../shared/router/route_names';
import { useAppNavigator } from '../../../shared/router/route_context';
import { w500 } from '../../../shared/theme/text_ext_customize';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { getFileNameFromPath } from '../../../shared/utils/file_name';
import { isAnimatedFile } from '../../../shared/utils/picture_signature';
import { AlertUiStateExtension, AlertUiStateKind } from '../../../shared/widget/alert_ui_state';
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
import {
  type GenerateCommand,
  GenerateGoCropImage,
  GenerateGoImageDetail,
  GenerateNotAPicture,
  GenerateShowNote,
  GenerateSubmitting,
} from '../../viewmodels/generate/generate_command';
import { PickedImageType } from '../../viewmodels/generate/generate_state';
import type { GenerateStep } from '../../viewmodels/generate/generate_view_model';
import { CropImageArguments, CropResult } from '../../viewmodels/submit_crop_image/submit_crop_image_state';
import type { GeneratePageProps } from './generate_page';

const log = logger('GeneratePage');

export type GenerateCommandsProps = Pick<
  GeneratePageProps,
  'viewModel' | 'processViewModel' | 'storage' | 'imageEditor' | 'documentsDirectory' | 'join' | 'readBytes'
>;

export interface GenerateCommands {
  /** Carries out what the view model sent: a note, the crop screen, the task's detail. */
  onCommand: (command: GenerateCommand) => void;
  /** What the view model left for the screen after a tap: a sheet or a dialog to open. */
  followStep: (step: GenerateStep) => Promise<void>;
  /** `faceIndex`: in "several faces", the face slot to fill. */
  openFaceSheet: (slot: PickedImageType, faceIndex?: number) => Promise<void>;
  openTips: () => void;
}

/**
 * The sheets, dialogs and routes the generate screen opens, for the view model's commands and
 * for the steps it leaves after a tap. `context` is the page's; `taskCount` names the next task.
 */
export function useGenerateCommands(
  props: GenerateCommandsProps,
  context: PageContext,
  taskCount: number,
): GenerateCommands {
  const { viewModel, processViewModel, storage, imageEditor, readBytes } = props;
  const navigator = useAppNavigator();
  const snackBar = useSnackBar();
  const small = useScreenSize() === ScreenSize.small;
  const t = context.translate;
  // A late answer (the crop screen, a sheet) touches nothing once the screen has closed.
  const mounted = useRef(true);
  // The setup sets the flag again because React's strict mode runs setup, cleanup and setup in
  // development; with the initial value alone it would stay false after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Nothing is awaited here: the crop flow and the submission follow-up continue on their own
  // after the command is handled.
  function onCommand(command: GenerateCommand) {
    if (command instanceof GenerateGoCropImage) {
      void openCrop(command);
    } else if (command instanceof GenerateNotAPicture) {
      snackBar.showSnackBar({ content: t('not_a_picture'), durationMs: 3000 });
    } else if (command instanceof GenerateShowNote) {
      snackBar.showSnackBar({ content: t(command.key), durationMs: command.durationMs });
    } else if (command instanceof GenerateSubmitting) {
      // The duration is 10,000 seconds, close to three hours, so in practice the note stays until
      // `sent` resolves to true and hides it. A command with its own note gets smaller type than
      // the default text.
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
          // A false answer leaves the snack bar and the task list untouched here.
          if (!sent) return;
          snackBar.hideCurrentSnackBar();
          void processViewModel.fetchTasks();
        })
        .catch((error: unknown) => log.warn('submission', error));
    } else if (command instanceof GenerateGoImageDetail) {
      // The title goes on a copy, so with a `taskCount` of 4 the detail screen receives
      // `Creative_4`. Without a task model, undefined is passed on.
      const task: TaskModel | undefined = command.taskModel?.copyWith({
        taskTitle: `Creative_${taskCount}`,
      });
      void navigator.pushReplacement(RouteNames.processDetail, task);
    }
  }

  // Takes a picked photo to its slot, normally through the crop screen. Leaving that screen
  // without a `CropResult` keeps the slot as it was.
  async function openCrop(command: GenerateGoCropImage) {
    const slot = command.pickedImageType;
    const { faceIndex } = command;
    // A cut keeps one frame: an animated target goes into its slot whole, and the backend
    // checks the face of every frame.
    if (
      slot === PickedImageType.target &&
      faceIndex === undefined &&
      readBytes &&
      (await isAnimatedFile(readBytes, command.file))
    ) {
      // The picked file itself becomes the slot's picture, so this path returns before the photo
      // is discarded.
      if (mounted.current) viewModel.handleSelectedImage(slot, command.file);
      return;
    }
    // Read after the animation check has been awaited, so `previous` reflects the slots as they
    // are when the crop screen opens. Face slots count from 0, hence the comparison with undefined
    // rather than a truthiness test.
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
        // `askToKeepFaces` is handed over as a function, leaving it to the view model whether and
        // when to ask. The await matters: the cut must be accepted before the source photo is
        // discarded below.
        await viewModel.acceptCrop(slot, command.file, result, askToKeepFaces, faceIndex);
      }
      // Reached after a cancelled crop or a closed screen as well, since the picked photo is then
      // no longer needed.
      await viewModel.discardPickedPhoto(command.file);
    } catch (error) {
      log.warn('after the crop screen', error);
    }
  }

  // The first-time flag is cleared once the sheet has closed, whether by its button or by
  // dismissal.
  function openTips() {
    void showModalBottomSheet(
      context,
      (sheet) => <SelectFaceTipsBottomSheet translate={t} onGotIt={() => sheet.close()} />,
      { scrollControlled: true, heightFraction: small ? 0.6 : undefined },
    ).then(() => storage.setValue(StorageKeys.shouldShowFirstTimeTips, false));
  }

  /** The question before the first face cut is kept; undefined when closed without an answer. */
  async function askToKeepFaces(): Promise<boolean | undefined> {
    // Stays undefined unless one of the two answer callbacks runs, which keeps a dismissal
    // distinct from a refusal (false).
    let given: boolean | undefined;
    await AlertUiStateExtension.show(
      AlertUiStateKind.keepMyFace,
      context,
      () => (given = true),
      undefined,
      () => (given = false),
    );
    return given;
  }

  // Dismissing the sheet yields neither value, so no picker opens.
  const openPhotoSheet = async (slot: PickedImageType, faceIndex?: number) => {
    const result = await showModalBottomSheet<'camera' | 'gallery'>(context, (sheet) => (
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
        // Caught per entry, because a single rejection would make `Promise.all` fail and lose the
        // whole library.
        try {
          return { entry, uri: await imageEditor.displayUri(entry.file) };
        } catch {
          return undefined;
        }
      }),
    );
    return shown.filter((item) => item !== undefined);
  };

  const openFaceSheet = async (slot: PickedImageType, faceIndex?: number) => {
    // If the library cannot be read the sheet still opens, with samples and upload but no saved
    // faces.
    const myFaces = await loadMyFaces().catch(() => []);
    if (!mounted.current) return;
    // The sheet knows entries only by `localId`; `entryOf` turns that key back into the entry when
    // one is chosen or deleted.
    const items: MyFaceItem[] = myFaces.map(({ entry, uri }) => ({ key: entry.localId, uri }));
    const entryOf = (key: number) => myFaces.find(({ entry }) => entry.localId === key)?.entry;
    const result = await showModalBottomSheet<{ upload: true } | { file: string }>(context, (sheet) => (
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
          // Only the confirm callback sets the flag, so closing the dialog any other way deletes
          // nothing and returns false to the sheet.
          await AlertUiStateExtension.show(AlertUiStateKind.deleteMyFace, context, () => {
            confirmed = true;
          });
          if (!confirmed) return false;
          return viewModel.forgetFace(entry);
        }}
        onUpload={() => sheet.close({ upload: true })}
        onSelected={(file) => {
          // Only sample faces are tracked; a face from the user's library closes the sheet through
          // `onMyFace` without this event.
          AppTracker.generateUploadDemo();
          sheet.close({ file });
        }}
      />
    ));
    if (!mounted.current || !result.value) return;
    // An upload goes on to the photo sheet with the same slot and index. A ready file skips
    // cropping: with `faceIndex` 0 it fills the first group face, with undefined it fills `slot`.
    if ('upload' in result.value) await openPhotoSheet(slot, faceIndex);
    else if (faceIndex !== undefined) viewModel.handleSelectedGroupFace(faceIndex, result.value.file);
    else viewModel.handleSelectedImage(slot, result.value.file);
  };

  const offerRewardedAd = () => {
    // The dialog's callbacks need an id that exists only after `show` returns. They read this
    // variable when pressed, by which time the assignment below has run.
    let id = 0;
    const handle = context.dialogs.show(
      <WatchAdsDialog
        translate={t}
        onClose={() => context.dialogs.close(id)}
        onWatch={() => {
          // The dialog closes before the ad is requested, so it is not left open over what
          // follows.
          context.dialogs.close(id);
          viewModel.watchRewardedAd();
        }}
      />,
    );
    id = handle.id;
  };

  // Resolves after the face sheet flow ends, but at once for an ad offer; other kinds of step open
  // nothing.
  async function followStep(step: GenerateStep): Promise<void> {
    if (step.kind === 'replacePicture') await openFaceSheet(step.slot, step.faceIndex);
    else if (step.kind === 'offerAd') offerRewardedAd();
  }

  // These functions are rebuilt on each render and see that render's props and `taskCount`, so a
  // caller holding an old one would use old values.
  return { onCommand, followStep, openFaceSheet, openTips };
}
