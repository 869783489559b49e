import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  AppErrorModel,
  parseFailureField,
  parsePairs,
  parseTargetFace,
  refusedPicture,
  TaskModel,
} from '../../../data_layer';
import { Assets } from '../../../gen/assets.gen';
import { Picture } from '../../../platform/picture/picture';
import { format } from '../../../shared/extension/date_time_ext';
import { RouteNames } from '../../../shared/router/route_names';
import { useOptionalAppNavigator } from '../../../shared/router/route_context';
import { useAppColors } from '../../../shared/theme/app_theme';
import { Shadows } from '../../../shared/theme/shadows';
import { w400, w600 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { isAnimatedBase64, pictureDataUri } from '../../../shared/utils/picture_signature';
import { AppErrorExtensions } from '../../../shared/extension/app_error_extensions';
import { AlertUiStateExtension, AlertUiStateKind } from '../../../shared/widget/alert_ui_state';
import { GradientProgressBar } from '../../../shared/widget/gradient_progress_bar';
import { useScreenContext } from '../../../shared/widget/screen_context';
import { GenerateArguments } from '../../viewmodels/generate/generate_command';
import type { TaskStatusAnswer } from '../../viewmodels/process/process_view_model';
import { queueLine } from '../../viewmodels/generate/queue_position';
import { barFraction, percentageText, TaskCardRunner } from './process_controller';

/**
 * Side of the square thumbnail; the result picture and both drawings standing in for it use it, so
 * the row keeps its size when one replaces another.
 */
export const THUMBNAIL_SIZE = 64;

/** The title of the task at `index` (0 = oldest). */
export const taskTitle = (index: number) => `Creative_${index + 1}`;

/**
 * What the list must supply. The card reaches storage and status only through these callbacks and
 * never sees a view model.
 */
export interface TaskWidgetProps {
  /** The card's number from the bottom: the oldest task has 0. */
  index: number;
  /**
   * Read on each render for the dates, the id and the retry arguments. The runner receives it only
   * at creation, so a new object under the same key doesn't reset the card's progress or state.
   */
  task: TaskModel;
  /**
   * Runs after the user has confirmed.
   */
  onDelete: () => void;
  /** Cancels the waiting or running task (after the user confirmed); gets its latest place in line. */
  onCancel: (position: number | undefined) => void;
  /**
   * Handed to the runner; ProcessList uses it to reload the app view model's process data.
   */
  onReload: () => void;
  onGetNewStatus: () => Promise<TaskStatusAnswer>;
  /** The stored result picture of a finished task; lists carry none. */
  onLoadImage: () => Promise<string | undefined>;
}

/**
 * One task: thumbnail, title, creation time and date, and a bar driven by the card's own timer
 * against the backend's estimate (see `TaskCardRunner`). Key it by the task's request id.
 */
export function TaskWidget({
  index,
  task,
  onDelete,
  onCancel,
  onReload,
  onGetNewStatus,
  onLoadImage,
}: TaskWidgetProps) {
  const colors = useAppColors();
  const context = useScreenContext();
  const navigator = useOptionalAppNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The card's own task, taken at creation; the runner changes its image and failed flag in place.
  const [runner] = useState(
    () =>
      new TaskCardRunner(task, {
        onGetNewStatus: () => onGetNewStatus(),
        onReload: () => onReload(),
        redraw: () => redraw(),
        reportSuccess: () => AppTracker.generateSuccess(),
        reportError: () => AppTracker.generateError(),
      }),
  );
  useEffect(() => {
    void runner.setUp().then(() => redraw());
    return () => runner.dispose();
  }, [runner]);
  // A reloaded list whose task has its picture (the generate screen got it): the card ends now.
  const storedFinished = task.isFinished;
  useEffect(() => {
    if (storedFinished) runner.adoptFinished();
  }, [storedFinished, runner]);

  const own = runner.task;
  const failed = own.isFailedTask;
  const finished = own.isFinished;
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const image = own.image ?? loaded;
  const loadImage = useRef(onLoadImage);
  useLayoutEffect(() => {
    loadImage.current = onLoadImage;
  });
  // Read only while the card is drawn: the list itself carries no pictures.
  useEffect(() => {
    if (!finished || image !== undefined) return;
    let live = true;
    void loadImage.current().then((value) => {
      if (live && value !== undefined) setLoaded(value);
    });
    return () => {
      live = false;
    };
  }, [finished, image]);

  const onTap = async () => {
    if (!navigator) return;
    if (failed) {
      void navigator.push(
        RouteNames.generate,
        new GenerateArguments({
          targetImageFile: task.targetIdentifier,
          yourFaceImageFile: task.sourceIdentifier,
          requestId: task.requestId,
          targetFace: parseTargetFace(task.targetFace),
          pairs: parsePairs(task.pairs),
          failure: own.failure ?? task.failure,
        }),
      );
    } else if (finished) {
      const picture = image ?? (await onLoadImage());
      const opened = new TaskModel({ ...task.copyWith({ taskTitle: taskTitle(index) }), image: picture });
      void navigator.push(RouteNames.processDetail, opened);
    }
  };

  const onDeleteTap = () => {
    AppTracker.processDelete();
    void AlertUiStateExtension.show(AlertUiStateKind.deleteProcess, context, onDelete);
  };

  const onCancelTap = () => {
    void AlertUiStateExtension.show(AlertUiStateKind.cancelTask, context, () => {
      // No more status requests: a job being deleted answers "gone", which is no failure.
      runner.dispose();
      onCancel(runner.position);
    });
  };

  const controller = runner.controller;
  const inProgress = !failed && !finished;
  const place = inProgress
    ? queueLine(runner.position, controller?.waitSeconds, context.translate)
    : undefined;
  const tint = failed ? textColors(colors).failure : textColors(colors).accent;
  const percentage = percentageText(own, controller, context.translate);
  const title = taskTitle(index);
  const waitingForConnection = runner.waitingForConnection && own.isInProgress;
  // On a narrow screen (a large zoom) the texts go under the picture, where they have the width.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // Why it failed, when the backend said: a refused picture asks for another photo, not a retry.
  const failure = failed ? new AppErrorModel(parseFailureField(own.failure ?? task.failure)) : undefined;
  const refused = failure !== undefined && refusedPicture(failure) !== undefined;
  const reason =
    failure && AppErrorExtensions.reasonKey(failure) !== undefined
      ? AppErrorExtensions.description(failure, context.translate)
      : undefined;
  return (
    // The card's button and its delete or cancel button are siblings, not one inside the other:
    // a screen reader and the Tab key reach each on its own.
    <View testID={`task-${task.requestId ?? ''}`} style={styles.cardSpace}>
      <Pressable
        testID="task-open"
        accessibilityRole="button"
        onPress={() => void onTap()}
        style={[
          styles.card,
          { backgroundColor: colors.white, boxShadow: [Shadows.shadowA16Down(), Shadows.shadowA6Down()] },
        ]}
      >
        <View style={[styles.row, narrow && styles.narrowRow]}>
          <View style={styles.thumbnail} testID="task-thumbnail">
            {failed ? (
              Assets.images.bgProcessError.svg({ width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE })
            ) : image !== undefined && isAnimatedBase64(image) ? (
              // The card shows a still: the first frame (the result screen plays it).
              <Picture
                source={{ uri: pictureDataUri(image) }}
                style={styles.picture}
                contentFit="cover"
                autoplay={false}
                accessibilityIgnoresInvertColors
                testID="task-result-thumbnail"
              />
            ) : image !== undefined ? (
              <Image
                source={{ uri: pictureDataUri(image) }}
                style={styles.picture}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
                testID="task-result-thumbnail"
              />
            ) : (
              Assets.images.bgProcessPlaceholder.svg({ width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE })
            )}
          </View>
          <View style={narrow ? styles.narrowTexts : styles.texts}>
            <View testID="task-title">{w600(title, { fontSize: 16, color: colors.gray950 })}</View>
            <View style={styles.when}>
              <View style={styles.part}>
                {Assets.images.icClock.svg({ width: 16, color: colors.gray500 })}
                {w400(format(task.createdAt, 'HH:mm'), { fontSize: 12, color: colors.gray500 })}
              </View>
              <View style={styles.part}>
                {Assets.images.icCalendar.svg({ width: 16, color: colors.gray500 })}
                {w400(format(task.createdAt, 'dd-MM-yyyy'), { fontSize: 12, color: colors.gray500 })}
              </View>
            </View>
            {failed ? (
              <View testID="failed-task-hint" style={styles.failure}>
                {reason !== undefined ? w400(reason, { fontSize: 12, color: colors.gray600 }) : null}
                {w600(context.translate(refused ? 'tap_to_choose_another_photo' : 'tap_to_try_again'), {
                  fontSize: 12,
                  color: textColors(colors).failure,
                })}
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.progressRow}>
          <View style={styles.bar}>
            <GradientProgressBar
              barHeight={8}
              // A failure fills the bar in red (a part-filled one would read as progress); a card
              // without its timer yet draws an empty bar.
              maxValue={1}
              currentValue={barFraction(own, controller)}
              topColor={failed ? colors.redLight : colors.primaryLight}
              bottomColor={failed ? colors.red : colors.primary}
            />
          </View>
          <View style={styles.percentage} testID="task-percentage">
            {w600(percentage, { fontSize: 12, color: tint, textAlign: 'right' })}
          </View>
        </View>
        {waitingForConnection ? (
          <View style={styles.place} testID="task-waiting-for-connection">
            {w400(context.translate(runner.busy ? 'server_busy_retrying' : 'waiting_for_connection'), {
              fontSize: 12,
              color: colors.gray600,
            })}
          </View>
        ) : place !== undefined ? (
          <View style={styles.place} testID="task-queue-position">
            {w400(place, { fontSize: 12, color: colors.gray600 })}
          </View>
        ) : null}
      </Pressable>
      {finished || failed ? (
        <Pressable
          testID="task-delete"
          accessibilityRole="button"
          accessibilityLabel={`${context.translate('delete')}: ${title}`}
          style={[styles.corner, styles.trash]}
          onPress={onDeleteTap}
        >
          {Assets.images.icTrash.svg({ width: 24, color: colors.gray500 })}
        </Pressable>
      ) : inProgress ? (
        <Pressable
          testID="task-cancel"
          accessibilityRole="button"
          accessibilityLabel={`${context.translate('a11y_cancel_task')}: ${title}`}
          hitSlop={10}
          onPress={onCancelTap}
          style={[styles.corner, styles.cancel]}
        >
          {Assets.images.icClose.svg({ width: 20, color: colors.gray500 })}
        </Pressable>
      ) : null}
    </View>
  );
}

/** Below this window width a card puts its texts under the picture. */
const NARROW_WIDTH = 300;
/** Room kept at the row's end for the corner button. */
const CORNER_ROOM = 40;

const styles = StyleSheet.create({
  cardSpace: { marginHorizontal: 16, marginVertical: 6 },
  card: { borderRadius: 16, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: CORNER_ROOM },
  narrowRow: { flexDirection: 'column', alignItems: 'flex-start', paddingRight: 0 },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 8, overflow: 'hidden' },
  picture: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  texts: { flex: 1, marginLeft: 12, gap: 6 },
  narrowTexts: { alignSelf: 'stretch', marginTop: 8, gap: 6 },
  when: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 4 },
  part: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  bar: { flex: 1 },
  percentage: { width: 48, marginLeft: 8 },
  // Level with the middle of the 64-point picture.
  corner: { position: 'absolute', right: 6, top: 12 + (THUMBNAIL_SIZE - 44) / 2 },
  cancel: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  place: { marginTop: 6 },
  failure: { gap: 2 },
  trash: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
