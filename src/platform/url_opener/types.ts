/** Opens a web address outside the app (the browser). */
export interface UrlOpenerPort {
  /** True when the platform opened the address; false when it could not. */
  openUrl(url: string): Promise<boolean>;
}
