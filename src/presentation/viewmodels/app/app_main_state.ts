/*
 * Holds the app-wide state as a snapshot that is replaced, not modified. A change builds a new
 * `AppMainState` from the previous one plus the changed fields, and `equals` compares two
 * snapshots through `props`.
 */
import type { Locale } from '../../../core/app_localizations/locale';
import type { BannerReloadState } from './banner_reload_state';
import type { FullScreenAdState } from './full_screen_ad_state';

export interface AppMainStateFields {
  locale?: Locale;
  shouldReloadProcess?: boolean;
  bannerReloadState?: BannerReloadState;
  fullScreenAdState?: FullScreenAdState;
  isPickingImage?: boolean;
  isWatchingPolicy?: boolean;
  isConsentAccept?: boolean;
}

/**
 * What more than one screen must know. Every change copies all other fields forward, so a field
 * once set never becomes absent again.
 */
export class AppMainState implements AppMainStateFields {
  readonly locale?: Locale;
  readonly shouldReloadProcess?: boolean;
  readonly bannerReloadState?: BannerReloadState;
  readonly fullScreenAdState?: FullScreenAdState;
  readonly isPickingImage?: boolean;
  readonly isWatchingPolicy?: boolean;
  readonly isConsentAccept?: boolean;

  constructor(previous?: AppMainState, fields: AppMainStateFields = {}) {
    // `??` falls back only on undefined or null, so an explicit false replaces an earlier true:
    // previous `isWatchingPolicy` true with false passed in gives false. Passing undefined keeps
    // the old value, so it cannot be used to clear a field.
    this.locale = fields.locale ?? previous?.locale;
    this.shouldReloadProcess = fields.shouldReloadProcess ?? previous?.shouldReloadProcess;
    this.bannerReloadState = fields.bannerReloadState ?? previous?.bannerReloadState;
    this.fullScreenAdState = fields.fullScreenAdState ?? previous?.fullScreenAdState;
    this.isPickingImage = fields.isPickingImage ?? previous?.isPickingImage;
    this.isWatchingPolicy = fields.isWatchingPolicy ?? previous?.isWatchingPolicy;
    this.isConsentAccept = fields.isConsentAccept ?? previous?.isConsentAccept;
  }

  /** The compared fields; the picker and outside-page flags take no part. */
  get props(): readonly unknown[] {
    // The locale is compared by its language tag, so two separate `Locale` objects with the same
    // tag count as equal.
    return [
      this.shouldReloadProcess,
      this.locale?.toLanguageTag(),
      this.fullScreenAdState,
      this.bannerReloadState,
      this.isConsentAccept,
    ];
  }

  /**
   * Compares position by position with `===`. An absent field differs from any set value, even
   * `false` or `FullScreenAdState.none`.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof AppMainState)) return false;
    const a = this.props;
    const b = other.props;
    return a.every((value, i) => value === b[i]);
  }
}
