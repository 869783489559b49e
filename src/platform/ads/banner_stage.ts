import type { BannerAd } from './types';

const EMPTY: readonly never[] = [];

/**
 * The banners whose load has started and that are not disposed, in creation order. A banner view
 * of this SDK loads only while it is mounted, so `BannerAdStage` mounts every staged banner and
 * the loaded one stays the same mounted view when it is shown.
 *
 * Each banner is mounted by one stage only: the newest stage mounted when its load starts (the
 * widget that asked for it), or the first stage to mount after that. A second mount would be a
 * second request, and a hidden view that may count an impression. When its stage goes, a banner
 * is never mounted again; `onStageGone` hears of it.
 */
export class BannerStageStore<B extends BannerAd = BannerAd> {
  private banners: readonly B[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly stages: number[] = [];
  private nextStageId = 1;
  /** The stage that mounts each banner; 0 once that stage is gone. */
  private readonly owners = new Map<B, number>();
  private stageViews = new Map<number, readonly B[]>();

  constructor(private readonly onStageGone?: (banner: B) => void) {}

  add(banner: B): void {
    if (this.banners.includes(banner)) return;
    this.banners = [...this.banners, banner];
    const newest = this.stages[this.stages.length - 1];
    if (newest !== undefined) this.owners.set(banner, newest);
    this.notify();
  }

  remove(banner: B): void {
    if (!this.banners.includes(banner)) return;
    this.banners = this.banners.filter((b) => b !== banner);
    this.owners.delete(banner);
    this.notify();
  }

  /** Re-renders the stage after a staged banner changed (e.g. it loaded). */
  changed(): void {
    this.banners = [...this.banners];
    this.notify();
  }

  /** A stage mounted; it takes the banners that no stage has mounted yet. */
  attachStage(): number {
    const id = this.nextStageId++;
    this.stages.push(id);
    for (const banner of this.banners) if (!this.owners.has(banner)) this.owners.set(banner, id);
    this.notify();
    return id;
  }

  detachStage(id: number): void {
    const index = this.stages.indexOf(id);
    if (index < 0) return;
    this.stages.splice(index, 1);
    const orphans = this.banners.filter((b) => this.owners.get(b) === id);
    for (const banner of orphans) this.owners.set(banner, 0);
    this.notify();
    for (const banner of orphans) this.onStageGone?.(banner);
  }

  /** The banners one stage mounts, in creation order. */
  stageSnapshot(id: number): readonly B[] {
    return this.stageViews.get(id) ?? EMPTY;
  }

  snapshot = (): readonly B[] => this.banners;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    const views = new Map<number, readonly B[]>();
    for (const id of this.stages)
      views.set(
        id,
        this.banners.filter((b) => this.owners.get(b) === id),
      );
    this.stageViews = views;
    for (const listener of [...this.listeners]) listener();
  }
}
