import { ErrorCode } from './errors';
import type { Failure, JobRow } from './job_store';
import type { JobAnswer } from './worker_pool';

/** Jobs interrupted this many times (a crash, a restart) are failed instead of re-run forever. */
export const MAX_ATTEMPTS = 3;
export const INTERRUPTED: Failure = {
  code: ErrorCode.engineFailure,
  message: 'The job was interrupted too many times',
};
/** A job whose every attempt found the disk full: the client may submit it again later. */
export const NO_ROOM: Failure = {
  code: ErrorCode.busy,
  message: 'The server had no disk space left for the result; submit the job again later',
};

/** A finished job's outcome, as it reads, and the store call that records it. */
export interface Outcome {
  row: Pick<
    JobRow,
    'state' | 'finished_at' | 'duration_ms' | 'error_code' | 'error_message' | 'error_reason' | 'error_pair'
  >;
  store: () => Promise<boolean>;
}

export function doneRow(now: number, durationMs: number): Outcome['row'] {
  return {
    state: 'done',
    finished_at: now,
    duration_ms: durationMs,
    error_code: null,
    error_message: null,
    error_reason: null,
    error_pair: null,
  };
}

export function failedRow(
  now: number,
  code: string,
  message: string,
  reason?: string,
  pair?: number,
): Outcome['row'] {
  return {
    state: 'failed',
    finished_at: now,
    duration_ms: null,
    error_code: code,
    error_message: message,
    error_reason: reason ?? null,
    error_pair: pair ?? null,
  };
}

export const QUEUED_ROW: Outcome['row'] = {
  state: 'queued',
  finished_at: null,
  duration_ms: null,
  error_code: null,
  error_message: null,
  error_reason: null,
  error_pair: null,
};

/** The code a client reads for an engine's refusal or failure. */
export function failureCode(m: Extract<JobAnswer, { type: 'failed' }>): string {
  return m.reason === 'no_face_source'
    ? ErrorCode.noFaceInSource
    : m.reason === 'no_face_target'
      ? ErrorCode.noFaceInTarget
      : m.reason === 'repeated_face'
        ? ErrorCode.badRequest
        : ErrorCode.engineFailure;
}

/**
 * Outcomes the store refused (a full disk, the database away), answered from here and offered to
 * the store again; a job whose outcome is never stored runs again after the next start.
 */
export class UnrecordedOutcomes {
  private readonly kept = new Map<string, Outcome>();
  /** The kept outcomes being offered to the store, one pass at a time. */
  private recordingKept: Promise<void> | null = null;

  constructor(
    /** Runs a store call in the background, awaited by a close. */
    private readonly track: (what: string, p: Promise<unknown>) => void,
    private readonly closed: () => boolean,
  ) {}

  has(id: string): boolean {
    return this.kept.has(id);
  }

  get(id: string): Outcome | undefined {
    return this.kept.get(id);
  }

  ids(): IterableIterator<string> {
    return this.kept.keys();
  }

  /** Stores a finished job's outcome; one the store refuses is kept to be stored later. */
  record(id: string, outcome: Outcome): void {
    const stored = outcome.store().then(
      () => undefined,
      (e: unknown) => {
        if (this.closed()) return;
        console.error(
          `[server][queue] storing the outcome of job ${id} failed, kept to retry:`,
          (e as Error).message,
        );
        this.kept.set(id, outcome);
      },
    );
    this.track('storing an outcome', stored);
  }

  /** Offers the outcomes kept in memory to the store again. */
  recordKept(): Promise<void> {
    this.recordingKept ??= (async () => {
      for (const [id, outcome] of this.kept) {
        try {
          await outcome.store();
          this.kept.delete(id);
        } catch {
          return; // still refused: the next heartbeat or sweep tries again
        }
      }
    })().finally(() => (this.recordingKept = null));
    return this.recordingKept;
  }
}

/** Absolute paths in a message, each written as its last part ("…/jobs/<id>/source.png" → "source.png"). */
export function withoutPaths(message: string): string {
  return message.replace(/(?:[A-Za-z]:)?(?:[\\/][^\\/\s'"`()]+){2,}[\\/]?/g, (p) => {
    const parts = p.split(/[\\/]/).filter(Boolean);
    return parts[parts.length - 1] ?? '';
  });
}
