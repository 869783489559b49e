import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useViewModelState } from '../../../core/base/view_model_state';
import { useStreamValue } from '../../../core/base/use_stream';
import type { TaskModel } from '../../../data_layer';
import { Assets } from '../../../gen/assets.gen';
import { systemUi } from '../../../platform/system_ui/system_ui';
import { RouteNames } from '../../../shared/router/route_names';
import { useAppColors } from '../../../shared/theme/app_theme';
import { Shadows } from '../../../shared/theme/shadows';
import { w600, w700 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { useToast } from '../../../shared/widget/toast_host';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import type { ProcessViewModel } from '../../viewmodels/process/process_view_model';
import { showReachLimitToast } from '../home/reach_limit_toast';
import { ProcessEmpty } from './process_empty';
import { ProcessList } from './process_list';

/** The task-list tab: every task as a card, newest first, and a button for a new one. */
export function ProcessPage({
  viewModel,
  appViewModel,
}: {
  viewModel: ProcessViewModel;
  appViewModel: AppViewModel;
}) {
  const page = useViewModelState({ viewModel, keepsViewModel: true });
  const colors = useAppColors();
  const toast = useToast();
  const taskStream = useMemo(() => viewModel.taskStream, [viewModel]);
  const tasks = useStreamValue<readonly TaskModel[] | undefined>(taskStream, undefined);

  // Like the other main screens, every build asks for the immersive system bars.
  useEffect(() => {
    void systemUi.enterStickyImmersiveMode();
  });

  const onGenerate = async () => {
    const allowed = await viewModel.mayStartNewTask();
    if (!page.isMounted()) return;
    if (!allowed) {
      showReachLimitToast(toast);
      return;
    }
    AppTracker.processGenerateClick();
    void page.navigator?.push(RouteNames.generate);
  };

  // The list stays mounted through reloads (no loading view in between): each card keeps its
  // timer while its task stays in the list. It first mounts with the tasks read: a list begun
  // empty has no window to widen when the user scrolls past its first rows, and waits for the
  // framework's put-off work instead.
  const body =
    tasks === undefined ? null : tasks.length === 0 ? (
      <ProcessEmpty />
    ) : (
      <ProcessList viewModel={viewModel} appViewModel={appViewModel} tasks={tasks} />
    );
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="process-page">
      <View style={styles.appBar} accessibilityRole="header">
        {w700(page.context.translate('process'), {
          fontSize: 18,
          color: colors.gray950,
          textAlign: 'center',
        })}
      </View>
      <View style={styles.body}>
        {body}
        <Pressable
          testID="process-generate"
          accessibilityRole="button"
          onPress={() => void onGenerate()}
          style={[
            styles.generate,
            { backgroundColor: colors.primary, boxShadow: [Shadows.shadowA44Down(colors)] },
          ]}
        >
          {Assets.images.icGenerate.svg({ width: 20, color: textColors(colors).onAccent })}
          {w600(page.context.translate('generate'), { fontSize: 16, color: textColors(colors).onAccent })}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 56, justifyContent: 'center', alignItems: 'center' },
  body: { flex: 1 },
  generate: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
  },
});
