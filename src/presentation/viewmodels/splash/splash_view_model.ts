import type { Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { map } from 'rxjs/internal/operators/map';

import { BaseCommand } from '../../../core/base/base_command';
import { BaseViewModel } from '../../../core/base/base_view_model';
import { type BaseStorage, type ConnectivityService, StorageKeys, Token } from '../../../data_layer';
import { logger } from '../../../platform/log/logger';
import type { AppViewModel } from '../app/app_view_model';

const log = logger('Splash');

/** The splash's progress, 1 to 100. */
export class SplashState {
  constructor(readonly progress: number) {}

  equals(other: SplashState | undefined): boolean {
    return other !== undefined && other.progress === this.progress;
  }
}

export abstract class SplashCommand extends BaseCommand {}
export class SplashGoNoInternet extends SplashCommand {}
export class SplashLoadConsentIfNeeded extends SplashCommand {}
export class SplashGoOnBoarding extends SplashCommand {}
export class SplashGoHome extends SplashCommand {}

/** The progress timer's period and the number of steps before the start decision. */
export const splashTickMs = 30;
export const splashSteps = 100;

export interface SplashInitOptions {
  /** Set after a return from the no-internet screen: the API clients are rebuilt in the background. */
  needResetAPIClient?: boolean;
}

/** "true" or "false" as a boolean; any other text (none included) is no answer. */
function parseBoolText(text: string | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

/**
 * The first screen of every run: connectivity check, then (after the consent step the screen
 * runs) the splash-time ad loading, a three-second progress and the first-start decision.
 */
export class SplashViewModel extends BaseViewModel<SplashState, SplashCommand> {
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _storage: BaseStorage,
    private readonly _connectivity: ConnectivityService,
    private readonly _appViewModel: Pick<AppViewModel, 'loadAdsIfNeeded'>,
    private readonly _resetAPIClient: () => Promise<void>,
  ) {
    super();
  }

  override async init(options: SplashInitOptions = {}): Promise<void> {
    if (options.needResetAPIClient) {
      this._resetAPIClient().catch((error: unknown) => log.warn('rebuilding the API clients failed', error));
    }
    if (!this._connectivity.hasInternetConnection) {
      this.emitCommand(new SplashGoNoInternet());
      return;
    }
    this.emitCommand(new SplashLoadConsentIfNeeded());
  }

  /** The continuation of the consent step. */
  async executeTasks(): Promise<void> {
    try {
      await this._appViewModel.loadAdsIfNeeded();
    } catch (error) {
      // A failed ad load must not hold the splash; it moves on without the ad.
      log.warn('splash-time ad loading failed', error);
    }
    this.startInitApp();
  }

  /** Publishes 1..100 on the first 100 ticks and decides on the 101st. */
  startInitApp(): void {
    if (this.isDisposed) return;
    this._cancelTimer();
    let counter = 1;
    this._timer = setInterval(() => {
      if (counter > splashSteps) {
        this._cancelTimer();
        void this._decide();
        return;
      }
      this.emit(new SplashState(counter));
      counter += 1;
    }, splashTickMs);
  }

  /** The progress; replays the latest value and drops repeats. */
  get initProcessStream(): Observable<number> {
    return this.stateStream.pipe(
      map((state) => state.progress),
      distinctUntilChanged(),
    );
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private async _decide(): Promise<void> {
    const stored = this._storage.getValue(StorageKeys.isFirstStartup);
    const isFirstStartup = parseBoolText(stored === undefined ? undefined : String(stored)) ?? true;
    if (!isFirstStartup) {
      this.emitCommand(new SplashGoHome());
      return;
    }
    try {
      await this._storage.setValue(StorageKeys.isFirstStartup, false);
    } catch (error) {
      // The onboarding is still shown; it may show once more on the next start.
      log.warn('storing the first-start flag failed', error);
    }
    this.emitCommand(new SplashGoOnBoarding());
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}

export const SplashViewModelToken = new Token<SplashViewModel>('SplashViewModel');
