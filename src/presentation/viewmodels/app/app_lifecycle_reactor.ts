import type { AdError, AppState } from '../../../ads_client';
import type { AdAppState } from './app_ad_operations';

/** What the reactor needs from the app-wide view model. */
export interface AppLifecycleTarget {
  readonly state: AdAppState | undefined;
  readonly remoteConfig: { readonly appopenResume: boolean };
  updateWatchingPolicy(value: boolean): void;
  showAppOpenResume(onDismissed: () => void, onFailed: (error: AdError) => void): boolean;
  /** The ads SDK's app-state notifier. */
  listenToAppState(listener: (state: AppState) => void): () => void;
}

/** Shows the resume app-open ad when the app comes back to the foreground. */
export class AppLifecycleReactor {
  private stop: (() => void) | undefined;

  constructor(readonly appViewModel: AppLifecycleTarget) {}

  listenToAppStateChanges(): void {
    this.stop?.();
    this.stop = this.appViewModel.listenToAppState((state) => this._onAppStateChanged(state));
  }

  /** Stops listening (the root calls it when it goes away). */
  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }

  private _onAppStateChanged(appState: AppState): void {
    if (appState !== 'foreground') return;
    const vm = this.appViewModel;
    if (!vm.remoteConfig.appopenResume) return;
    // Back from the photo picker or the camera: no ad.
    if (vm.state?.isPickingImage === true) return;
    // Back from the privacy-policy page or the share sheet: skip this one return only.
    if (vm.state?.isWatchingPolicy === true) {
      vm.updateWatchingPolicy(false);
      return;
    }
    vm.showAppOpenResume(
      () => undefined,
      () => undefined,
    );
  }
}
