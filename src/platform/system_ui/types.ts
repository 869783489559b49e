/** The system bars around the app. */
export interface SystemUiPort {
  /** Hides the status and navigation bars; an edge swipe shows them for a moment. */
  enterStickyImmersiveMode(): Promise<void>;
}
