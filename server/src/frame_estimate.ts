/**
 * Before an animation has been measured: a frame (at most 720 px) takes about this share of a
 * still swap at the working size, and its frames are spread over the workers.
 */
const FRAME_SHARE_OF_STILL = 0.5;

/**
 * The time an animated job takes a frame, all workers helping. Kept apart from the stills'
 * estimate: an animation's time is many frames' over several workers, and a still's average (and
 * the history it is read back from) must not take it.
 */
export class FrameTime {
  /** Measured; null until an animation is done. */
  private frameMs: number | null = null;

  constructor(private readonly workers: number) {}

  finished(ms: number, frames: number): void {
    const perFrame = ms / frames;
    this.frameMs = this.frameMs === null ? perFrame : this.frameMs + 0.3 * (perFrame - this.frameMs);
  }

  /** An animation of `frames` frames, from the measured time a frame (its guess until then). */
  total(frames: number, stillAvgMs: number): number {
    const perFrame = this.frameMs ?? (FRAME_SHARE_OF_STILL * stillAvgMs) / Math.max(1, this.workers);
    return frames * perFrame;
  }

  /** What is left of one running since `startedAt`; never quite nothing while it runs. */
  remaining(frames: number, stillAvgMs: number, startedAt: number, now: number): number {
    const total = this.total(frames, stillAvgMs);
    return Math.max(total - (now - startedAt), 0.1 * total);
  }
}
