import { ErrorCode, HttpError } from './http';

/**
 * Bounds the memory that uploads hold at once: the picture bytes being received and the pixels
 * being decoded. An upload that would go beyond it is refused as retryable instead of waiting,
 * so a burst of large uploads cannot take the machine's memory. One upload alone always fits,
 * whatever it needs within the per-picture limits.
 */
export class UploadBudget {
  private used = 0;

  constructor(readonly limitBytes: number) {}

  get inUse(): number {
    return this.used;
  }

  /** A share of the budget for one upload, given back whole by `release`. */
  hold(): UploadHold {
    let held = 0;
    return {
      take: (bytes) => {
        const others = this.used - held;
        if (others > 0 && this.used + bytes > this.limitBytes) return false;
        this.used += bytes;
        held += bytes;
        return true;
      },
      give: (bytes) => {
        const n = Math.min(bytes, held);
        held -= n;
        this.used -= n;
      },
      release: () => {
        this.used -= held;
        held = 0;
      },
    };
  }
}

export interface UploadHold {
  /** Takes `bytes` more if they fit; false (nothing taken) when they do not. */
  take(bytes: number): boolean;
  give(bytes: number): void;
  release(): void;
}

export function uploadsBusy(): HttpError {
  return new HttpError(
    503,
    ErrorCode.busy,
    'The server is receiving and decoding as many pictures as it can hold; try again shortly',
    { 'Retry-After': '2' },
  );
}

/** What decoding a picture of `pixels` may hold: four bytes a pixel. */
export const decodeBytes = (pixels: number): number => pixels * 4;
