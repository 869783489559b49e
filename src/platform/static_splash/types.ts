/** The launch picture the platform shows before the app has drawn its first screen. */
export interface StaticSplashPort {
  /** Removes the launch picture; later calls do nothing. */
  hide(): void;
}
