/*
 * Holds the simulator's full-screen overlays in a first-in, first-out queue and tells subscribers
 * when it changes; the front entry is the one to show.
 */
import type { AdSize, BannerAd } from './types';

export interface SimBannerAd extends BannerAd {
  size: AdSize;
  loaded: boolean;
}

export interface SimOverlay {
  format: 'interstitial' | 'app_open' | 'rewarded';
  adUnitId: string;
  rewardOnClose: boolean;
  onShown: () => void;
  onClose: (rewarded: boolean) => void;
}

/** The simulated full-screen ad on screen (at most one; a later one waits behind it). */
export class OverlayStore {
  private queue: readonly SimOverlay[] = [];
  private readonly listeners = new Set<() => void>();

  open(overlay: SimOverlay): void {
    this.queue = [...this.queue, overlay];
    this.notify();
  }

  /**
   * The queue moves on and subscribers hear of it before `onClose` runs, so an overlay opened from
   * that callback lines up behind those already waiting.
   */
  close(overlay: SimOverlay): void {
    this.queue = this.queue.filter((o) => o !== overlay);
    this.notify();
    overlay.onClose(overlay.rewardOnClose);
  }

  current = (): SimOverlay | undefined => this.queue[0];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
