import type { BannerAd } from './types';

/**
 * The banners whose load has started and that are not disposed, in creation order. A banner view
 * of this SDK loads only while it is mounted, so `BannerAdStage` mounts every staged banner and
 * the loaded one stays the same mounted view when it is shown.
 */
export class BannerStageStore<B extends BannerAd = BannerAd> {
  private banners: readonly B[] = [];
  private readonly listeners = new Set<() => void>();

  add(banner: B): void {
    if (this.banners.includes(banner)) return;
    this.banners = [...this.banners, banner];
    this.notify();
  }

  remove(banner: B): void {
    if (!this.banners.includes(banner)) return;
    this.banners = this.banners.filter((b) => b !== banner);
    this.notify();
  }

  /** Re-renders the stage after a staged banner changed (e.g. it loaded). */
  changed(): void {
    this.banners = [...this.banners];
    this.notify();
  }

  snapshot = (): readonly B[] => this.banners;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
