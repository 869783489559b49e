import type { Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';

import type { Locale } from '../../../core/app_localizations/locale';
import { BaseCommand } from '../../../core/base/base_command';
import { BaseViewModel } from '../../../core/base/base_view_model';
import { Token } from '../../../data_layer';
import { type BaseStorage, StorageKeys } from '../../../data_layer';
import { fallbackLocale } from '../../../generated/supported_locales';
import { logger } from '../../../platform/log/logger';

const log = logger('OnBoarding');

/** Which onboarding page is shown; anything but `lastPage` (or nothing) is the welcome page. */
export enum OnBoardingScreenState {
  firstPage = 'firstPage',
  lastPage = 'lastPage',
}

export interface OnBoardingStateFields {
  /** The language picked on the first-language page; absent until the user picks one. */
  readonly selectLocale?: Locale;
  /** Set false 450 ms after the view model starts. */
  readonly loadingStreamYard?: boolean;
  readonly screenState?: OnBoardingScreenState;
}

/** Every field may be absent; `copyWith` keeps the fields it is not given. */
export class OnBoardingState implements OnBoardingStateFields {
  readonly selectLocale?: Locale;
  readonly loadingStreamYard?: boolean;
  readonly screenState?: OnBoardingScreenState;

  constructor(fields: OnBoardingStateFields = {}) {
    this.selectLocale = fields.selectLocale;
    this.loadingStreamYard = fields.loadingStreamYard;
    this.screenState = fields.screenState;
  }

  copyWith(fields: OnBoardingStateFields): OnBoardingState {
    return new OnBoardingState({
      selectLocale: 'selectLocale' in fields ? fields.selectLocale : this.selectLocale,
      loadingStreamYard: 'loadingStreamYard' in fields ? fields.loadingStreamYard : this.loadingStreamYard,
      screenState: 'screenState' in fields ? fields.screenState : this.screenState,
    });
  }

  equals(other: OnBoardingState | undefined): boolean {
    return (
      other !== undefined &&
      (other.selectLocale === this.selectLocale ||
        (other.selectLocale !== undefined && other.selectLocale.equals(this.selectLocale))) &&
      other.loadingStreamYard === this.loadingStreamYard &&
      other.screenState === this.screenState
    );
  }
}

export abstract class OnBoardingCommand extends BaseCommand {}

/** Leave the onboarding for the main screen in `locale`. */
export class OnBoardingGoHome extends OnBoardingCommand {
  constructor(readonly locale: Locale) {
    super();
  }
}

export const onBoardingStartWaitMs = 450;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class OnBoardingViewModel extends BaseViewModel<OnBoardingState, OnBoardingCommand> {
  constructor(private readonly _storage: BaseStorage) {
    super();
  }

  override async init(): Promise<void> {
    await delay(onBoardingStartWaitMs);
    this._update({ loadingStreamYard: false });
  }

  /** The page to show; only states that name one, repeats dropped. */
  get screenStream(): Observable<OnBoardingScreenState> {
    return this.stateStream.pipe(
      map((state) => state.screenState),
      filter((screen): screen is OnBoardingScreenState => screen !== undefined),
      distinctUntilChanged(),
    );
  }

  goToLastPage(): void {
    this._update({ screenState: OnBoardingScreenState.lastPage });
  }

  /** Remembers the pick; the app's language changes only on save. */
  setLocale(locale: Locale): void {
    this._update({ selectLocale: locale });
  }

  /** Stores the pick (en-US without one) as the language of every later start, then leaves. */
  async saveLocale(): Promise<void> {
    const locale = this.state?.selectLocale ?? fallbackLocale;
    try {
      const stored = await this._storage.setValue(StorageKeys.appLocale, locale.languageCode);
      if (!stored) log.warn('the language choice could not be stored');
    } catch (error) {
      // The choice still applies to this run.
      log.warn('storing the language choice failed', error);
    }
    this.emitCommand(new OnBoardingGoHome(locale));
  }

  private _update(fields: OnBoardingStateFields): void {
    this.emit((this.state ?? new OnBoardingState()).copyWith(fields));
  }
}

export const OnBoardingViewModelToken = new Token<OnBoardingViewModel>('OnBoardingViewModel');
