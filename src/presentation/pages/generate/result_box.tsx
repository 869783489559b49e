import { Pressable, StyleSheet, View } from 'react-native';

import { Assets } from '../../../gen/assets.gen';
import { AppErrorExtensions } from '../../../shared/extension/app_error_extensions';
import { useAppColors } from '../../../shared/theme/app_theme';
import { textColors } from '../../../shared/theme/text_colors';
import { w500, w600, w700 } from '../../../shared/theme/text_ext_customize';
import { pictureDataUri } from '../../../shared/utils/picture_signature';
import type { GenerateState } from '../../viewmodels/generate/generate_state';
import { queueLine } from '../../viewmodels/generate/queue_position';
import type { GenerateProgress } from './generate_progress';
import { ResultRing } from './result_ring';
import { Picture } from '../../../platform/picture/picture';

/**
 * The result box under the generate button: the placeholder, the ring while the task is
 * followed (with its place in line and a way out under it), the red ring of a failure with its
 * reason, or the finished picture.
 */
export function ResultBox({
  state,
  progress,
  canCancel,
  onCancel,
  t,
}: {
  state: GenerateState;
  progress: GenerateProgress;
  /** The submitted task still waits or runs. */
  canCancel: boolean;
  onCancel: () => void;
  t: (key: string) => string;
}) {
  const colors = useAppColors();
  const gradient = [colors.primaryLight, colors.primary] as const;
  const errorGradient = [colors.redLight, colors.red] as const;

  const content = () => {
    if (state.appError) {
      // A failure fills the ring in red, so it never reads as progress; its reason stays below.
      return (
        <View style={styles.ringWithNote}>
          <ResultRing fraction={1} colors={errorGradient} failed testID="result-ring-failed">
            {Assets.images.icWarning.svg({ width: 28, color: colors.error700 })}
            {w700(t('error'), { fontSize: 20, color: textColors(colors).failure })}
          </ResultRing>
          <View testID="result-failure-reason">
            {w500(refusalText(state, t), {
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
        <Picture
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
    if (!canCancel || state.resultImage) return null;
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
          onPress={onCancel}
          style={[styles.cancel, { borderColor: colors.gray200 }]}
        >
          {w600(t('cancel'), { fontSize: 14, color: colors.gray950 })}
        </Pressable>
      </View>
    );
  };

  return (
    <View style={styles.result}>
      {content()}
      {waitingLine()}
    </View>
  );
}

/** The result box's least height: the 150-point ring and a line under it. */
const RESULT_MIN_HEIGHT = 200;

/** Why it failed; a refusal of one face of a group swap names its face slot. */
function refusalText(state: GenerateState, t: (key: string) => string): string {
  const reason = AppErrorExtensions.description(state.appError!, t);
  const face = state.refusedFace;
  if (face === undefined) return reason;
  return t('refused_face')
    .replace('{n}', String(face + 1))
    .replace('{reason}', reason);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
});
