import { ServiceBusy } from './errors';

/**
 * Bounds the memory that uploads hold at once: the picture bytes being received and the pixels
 * being decoded. An upload is admitted whole or not at all: its bytes are set aside before the
 * first one is read, so an admitted upload is never refused halfway, and one that does not fit is
 * refused at once as retryable. Decoding then waits its turn instead of failing: one decode at a
 * time always proceeds, more while they fit. One upload alone always fits, whatever it needs within
 * the per-picture limits.
 */
export class UploadBudget {
  private used = 0;
  /** Decodes holding memory now. */
  private decoding = 0;
  /** Decodes waiting for memory, oldest first. */
  private readonly waiting: (() => boolean)[] = [];

  constructor(readonly limitBytes: number) {}

  get inUse(): number {
    return this.used;
  }

  /** A share of the budget for one upload, given back whole by `release`. */
  hold(): UploadHold {
    let held = 0;
    let decodes = 0;
    const give = (bytes: number) => {
      const n = Math.min(bytes, held);
      held -= n;
      this.used -= n;
      this.wake();
    };
    return {
      take: (bytes) => {
        const others = this.used - held;
        if (others > 0 && this.used + bytes > this.limitBytes) return false;
        this.used += bytes;
        held += bytes;
        return true;
      },
      decode: (bytes) =>
        new Promise<void>((resolve) => {
          const tryStart = () => {
            if (this.decoding > 0 && this.used + bytes > this.limitBytes) return false;
            this.decoding++;
            decodes++;
            this.used += bytes;
            held += bytes;
            resolve();
            return true;
          };
          if (this.waiting.length > 0 || !tryStart()) this.waiting.push(tryStart);
        }),
      decoded: (bytes) => {
        if (decodes > 0) {
          decodes--;
          this.decoding--;
        }
        give(bytes);
      },
      release: () => {
        this.decoding -= decodes;
        decodes = 0;
        give(held);
      },
    };
  }

  /** Starts waiting decodes in their order while they fit. */
  private wake(): void {
    while (this.waiting.length > 0 && this.waiting[0]()) this.waiting.shift();
  }
}

export interface UploadHold {
  /** Takes `bytes` more if they fit; false (nothing taken) when they do not. */
  take(bytes: number): boolean;
  /** Takes `bytes` for a decode once they fit (at once when no other decode holds memory). */
  decode(bytes: number): Promise<void>;
  /** Gives back what a decode took. */
  decoded(bytes: number): void;
  release(): void;
}

export function uploadsBusy(): ServiceBusy {
  return new ServiceBusy(
    'The server is receiving and decoding as many pictures as it can hold; try again shortly',
    2,
  );
}

/** What decoding a picture of `pixels` may hold: four bytes a pixel. */
export const decodeBytes = (pixels: number): number => pixels * 4;
