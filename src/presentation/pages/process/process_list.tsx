import { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet } from 'react-native';

import type { TaskModel } from '../../../data_layer';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import type { ProcessViewModel } from '../../viewmodels/process/process_view_model';
import { TaskWidget } from './task_widget';

/** Room at the bottom of the list so the floating button never covers the last card. */
const BOTTOM_ROOM = 96;

const keyOf = (task: TaskModel, index: number) => task.requestId ?? `no-request-id:${index}`;

/**
 * The tasks in the list's order, one card each. Virtualised: only the cards near the screen
 * exist, so only they run timers and hold result pictures.
 */
export function ProcessList({
  viewModel,
  appViewModel,
  tasks,
}: {
  viewModel: ProcessViewModel;
  appViewModel: AppViewModel;
  tasks: readonly TaskModel[];
}) {
  const count = tasks.length;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<TaskModel>) => (
      <TaskWidget
        index={count - index - 1}
        task={item}
        onDelete={() => void viewModel.removeTask(item)}
        onCancel={(position) =>
          // The running-task badge counts it no more.
          void viewModel.cancelTask(item, position).then(() => appViewModel.reloadProcess())
        }
        onReload={() => appViewModel.reloadProcess()}
        onGetNewStatus={() => viewModel.getTaskStatus(item)}
        onLoadImage={() => viewModel.fetchTaskImage(item)}
      />
    ),
    [appViewModel, count, viewModel],
  );
  return (
    <FlatList
      testID="process-list"
      data={tasks}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 8, paddingBottom: BOTTOM_ROOM },
});
