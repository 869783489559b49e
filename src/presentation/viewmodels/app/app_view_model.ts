import type { Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';

import type { AdError, AdIdManager, AdSize, AppState, BannerAd, NativeAd } from '../../../ads_client';
import type { AdsRepo } from '../../../ads_repo';
import { asLocale } from '../../../core/app_localizations/locale_ext';
import type { Locale } from '../../../core/app_localizations/locale';
import { NoCommand } from '../../../core/base/base_command';
import { BaseViewModel } from '../../../core/base/base_view_model';
import { Token } from '../../../data_layer';
import { type BaseStorage, StorageKeys } from '../../../data_layer';
import { logger } from '../../../platform/log/logger';
import type { AppRemoteConfig } from '../../../shared/config/app_remote_config';
import type { AdManager } from './ad_manager';
import { type AdStatePatch, AppAdOperations } from './app_ad_operations';
import { AppMainState, type AppMainStateFields } from './app_main_state';
import type { FullScreenAdState } from './full_screen_ad_state';

/** The one view model every screen shares: locale, task-list reloads, picker and ad state. */
export class AppViewModel extends BaseViewModel<AppMainState, NoCommand> {
  private readonly _ads: AppAdOperations;
  readonly _adManager: AdManager;

  constructor(
    private readonly _appStorage: BaseStorage,
    private readonly _adsRepo: AdsRepo,
    adIdManager: AdIdManager,
    private readonly _remoteConfig: AppRemoteConfig,
  ) {
    super();
    this._ads = new AppAdOperations(this, _adsRepo, adIdManager, _remoteConfig);
    this._adManager = this._ads.adManager;
  }

  get remoteConfig(): AppRemoteConfig {
    return this._remoteConfig;
  }

  /** The ad operations of the app. */
  get ads(): AppAdOperations {
    return this._ads;
  }

  /** The stored language, or en-US when none (or an unknown one) is stored. */
  override async init(): Promise<void> {
    const stored = this._appStorage.getValue(StorageKeys.appLocale);
    this._update({ locale: asLocale(typeof stored === 'string' ? stored : undefined) });
  }

  /** Switches the app's language for this run; the choice is not stored here. */
  async changeLanguage(locale: Locale): Promise<void> {
    this._update({ locale });
  }

  /**
   * The settings' save: switches the language and stores it for every later start, as the
   * onboarding does (a save confirmed as "saved" must outlive a restart). False when the store
   * refused it; the language still applies to this run.
   */
  async saveLanguage(locale: Locale): Promise<boolean> {
    await this.changeLanguage(locale);
    try {
      return await this._appStorage.setValue(StorageKeys.appLocale, locale.languageCode);
    } catch (error) {
      logger('AppViewModel').warn('storing the language failed', error);
      return false;
    }
  }

  updatePickingImage(value: boolean): void {
    this._update({ isPickingImage: value });
  }

  updateWatchingPolicy(value: boolean): void {
    this._update({ isWatchingPolicy: value });
  }

  /** Called before the share sheet opens, so coming back shows no resume ad. */
  updateSharingResult(): void {
    this._update({ isWatchingPolicy: true });
  }

  reloadProcess(): void {
    this._update({ shouldReloadProcess: true });
  }

  /** The app locale; replays the latest, and repeats of one locale are dropped. */
  get localeStream(): Observable<Locale> {
    return this.stateStream.pipe(
      map((s) => s.locale),
      filter((l): l is Locale => l !== undefined),
      distinctUntilChanged((a, b) => a.equals(b)),
    );
  }

  /** Every state that carries the flag delivers it, repeats included. */
  get reloadProcessStream(): Observable<boolean> {
    return this.stateStream.pipe(
      map((s) => s.shouldReloadProcess),
      filter((v): v is boolean => v !== undefined),
    );
  }

  /** Used by the ad operations: changes ad fields, keeping every other one. */
  emitAdState(patch: AdStatePatch): void {
    this._update(patch);
  }

  setBannerAdSizeWidth(width: number): Promise<void> {
    return this._ads.setBannerAdSizeWidth(width);
  }

  showAppOpenResume(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    return this._ads.showAppOpenResume(onDismissed, onFailed);
  }

  /** The ads SDK's foreground/background notifications. */
  listenToAppState(listener: (state: AppState) => void): () => void {
    return this._adsRepo.adsClient.listenToAppState(listener);
  }

  // ---- ad operations (full-screen ad policy, banner and native slots, consent) ----

  get isFullScreenAdShowing(): boolean {
    return this._ads.isFullScreenAdShowing;
  }

  get lastInterstitialShownAt(): number {
    return this._ads.lastInterstitialShownAt;
  }

  get bannerAdSize(): AdSize | undefined {
    return this._ads.bannerAdSize;
  }

  get fullScreenAdStream(): Observable<FullScreenAdState | undefined> {
    return this._ads.fullScreenAdStream;
  }

  get consentAdStream(): Observable<boolean> {
    return this._ads.consentAdStream;
  }

  get bannerAdsNewStream(): Observable<boolean> {
    return this._ads.bannerAdsNewStream;
  }

  /** The splash-time loads; completes when the chosen splash ad has loaded or failed. */
  loadAdsIfNeeded(): Promise<void> {
    return this._ads.loadAdsIfNeeded();
  }

  requestAppOpenAdOrInterstitialAd(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    return this._ads.requestAppOpenAdOrInterstitialAd(onDismissed, onFailed);
  }

  showInterstitialAdsAtHomePage(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    return this._ads.showInterstitialAdsAtHomePage(onDismissed, onFailed);
  }

  showInterstitialAdAtCategory(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    return this._ads.showInterstitialAdAtCategory(onDismissed, onFailed);
  }

  showRewardAdAtGeneratePage(onDismissed: (earned: boolean) => void, onFailed: () => void): boolean {
    return this._ads.showRewardAdAtGeneratePage(onDismissed, onFailed);
  }

  setConsentShowAd(value: boolean): void {
    this._ads.setConsentShowAd(value);
  }

  isConsentToShowAd(): boolean {
    return this._ads.isConsentToShowAd();
  }

  requestBannerAd(): Promise<void> {
    return this._ads.requestBannerAd();
  }

  getBannerAd(
    onFailed: (error: AdError) => void,
    onLoaded: (ad: BannerAd) => void,
  ): Promise<BannerAd | undefined> {
    return this._ads.getBannerAd(onFailed, onLoaded);
  }

  requestNativeAdOnOnboardingPage(): Promise<NativeAd | undefined> {
    return this._ads.requestNativeAdOnOnboardingPage();
  }

  requestNativeAdOnFirstLanguagePage(): Promise<NativeAd | undefined> {
    return this._ads.requestNativeAdOnFirstLanguagePage();
  }

  /** The splash's consent step: settles consent, then runs `continuation` exactly once. */
  loadConsentIfNeeded(continuation: () => void | Promise<void>): Promise<void> {
    return this._ads.loadConsentIfNeeded(continuation);
  }

  private _update(fields: AppMainStateFields): void {
    this.emit(new AppMainState(this.state, fields));
  }
}

export const AppViewModelToken = new Token<AppViewModel>('AppViewModel');
