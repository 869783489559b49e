/** A screen asked for a fresh bottom banner. */
export enum BannerReloadState {
  loadNew = 'loadNew',
}
