/** The system bars around the app. */
export interface SystemUiPort {
  /** Hides the status and navigation bars; an edge swipe shows them for a moment. */
  enterStickyImmersiveMode(): Promise<void>;
  /** Tells assistive technology which language the app's texts are in (a BCP 47 tag). */
  setContentLanguage(languageTag: string): void;
}
