import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppErrorModel } from '../../data_layer';
import { logger } from '../../platform/log/logger';
import type { BaseCommand } from './base_command';
import { type BaseStateHandle, type BaseStateOptions, useBaseState } from './base_state';
import type { BaseViewModel } from './base_view_model';
import { type PageContext, usePageHost } from './page_host';
import { useStreamValue } from './use_stream';

/** The hooks of a screen bound to one view model. */
export interface ViewModelStateOptions<S, C extends BaseCommand> extends BaseStateOptions {
  viewModel: BaseViewModel<S, C>;
  stateListener?: (state: S) => void;
  commandListener?: (command: C) => void;
  /** True when the page handled the error itself and the alert should stay open. */
  onErrorPrimaryClicked?: (error: AppErrorModel) => boolean;
  /** True for screens whose view model outlives them (it is shared). */
  keepsViewModel?: boolean;
}

export interface ViewModelStateHandle<S, C extends BaseCommand> extends BaseStateHandle {
  readonly viewModel: BaseViewModel<S, C>;
  /** The latest loading value; undefined until the first one arrives. */
  readonly loading: boolean | undefined;
  readonly showErrorAlert: (error: AppErrorModel) => void;
  readonly context: PageContext;
}

/**
 * Connects a view model's five streams to its screen, in a fixed order: the view model's `init`,
 * waiting → loading dialog, state and command hooks, error → alert; then the screen base.
 */
export function useViewModelState<S, C extends BaseCommand>(
  options: ViewModelStateOptions<S, C>,
): ViewModelStateHandle<S, C> {
  const viewModel = options.viewModel;
  const host = usePageHost();
  const context = host.context;
  // Listeners run on later turns; they read the hooks and host of the latest render.
  const latest = useRef({ options, host });
  useLayoutEffect(() => {
    latest.current = { options, host };
  });

  const showErrorAlert = useCallback(
    (error: AppErrorModel) =>
      latest.current.host.showErrorAlert(
        error,
        (e) => latest.current.options.onErrorPrimaryClicked?.(e) ?? false,
      ),
    [],
  );

  useEffect(
    () => () => {
      if (!latest.current.options.keepsViewModel) viewModel.dispose();
    },
    [viewModel],
  );

  const base = useBaseState(options, (handle) => {
    const whileMounted =
      <T,>(run: (value: T) => void) =>
      (value: T) => {
        if (handle.isMounted()) run(value);
      };
    void Promise.resolve(viewModel.init()).catch((error: unknown) =>
      logger('ViewModelState').error('init failed', error),
    );
    handle.subscriptions.push(
      viewModel.waitingStream.subscribe(
        whileMounted((waiting) =>
          waiting ? latest.current.host.showLoadingDialog() : latest.current.host.closeLoadingDialog(),
        ),
      ),
      viewModel.stateStream.subscribe(whileMounted((state) => latest.current.options.stateListener?.(state))),
      viewModel.commandStream.subscribe(
        whileMounted((command) => latest.current.options.commandListener?.(command)),
      ),
      viewModel.errorStream.subscribe(
        whileMounted((error) => {
          latest.current.host.closeLoadingDialog();
          if (error instanceof AppErrorModel) showErrorAlert(error);
        }),
      ),
    );
  });

  const loading = useStreamValue(viewModel.loadingStream);
  return { ...base, viewModel, loading, showErrorAlert, context };
}

/**
 * The page frame: white, not resized by the keyboard, an optional 56-pixel app bar, and a body
 * in a safe area (top and sides) that shows the busy indicator while loading — also before the
 * first loading value has arrived.
 */
export function ViewModelPage<S, C extends BaseCommand>({
  page,
  buildAppBar,
  buildContent,
}: {
  page: ViewModelStateHandle<S, C>;
  buildAppBar?: () => ReactNode;
  buildContent: () => ReactNode;
}) {
  const { LoadingWidget } = usePageHost();
  const appBar = buildAppBar?.();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {appBar ? <View style={styles.appBar}>{appBar}</View> : null}
      <View style={styles.body}>{page.loading === false ? buildContent() : <LoadingWidget />}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // At least 56: a bar whose texts need a second line grows.
  appBar: { minHeight: 56, width: '100%' },
  body: { flex: 1 },
});
