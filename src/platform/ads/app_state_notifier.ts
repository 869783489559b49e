import type { AppState } from './types';

type PlatformAppState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: PlatformAppState) => void): { remove(): void };
}

/**
 * The app-state notifier: reports the app leaving for the background and coming back to the
 * foreground. On Android the platform reports `background` whenever another activity covers the
 * app, our own full-screen ads included; a background that began while one of them was on its
 * way up or on screen is the ad, not the user leaving, so neither it nor the return that follows
 * is reported. (iOS also passes through `inactive` for system sheets without leaving the app;
 * only `background` counts as leaving.)
 */
export class AppStateNotifier {
  private covers = 0;

  constructor(private readonly source: AppStateSource) {}

  /** One of our full-screen ads is about to cover the app; call the result once it is gone. */
  coverByOwnAd(): () => void {
    this.covers += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.covers -= 1;
    };
  }

  listen(listener: (state: AppState) => void): () => void {
    let away: 'ownAd' | 'user' | undefined;
    const subscription = this.source.addEventListener('change', (next) => {
      if (next === 'background') {
        if (away) return;
        away = this.covers > 0 ? 'ownAd' : 'user';
        if (away === 'user') listener('background');
      } else if (next === 'active' && away) {
        const returned = away === 'user';
        away = undefined;
        if (returned) listener('foreground');
      }
    });
    return () => subscription.remove();
  }
}
