/** Messages between the job queue and its engine worker threads. */
import type { FrameResult, FrameWork } from './animation/animated_swap';
import type { RefusalReasonValue } from './refusal';

export interface WorkerInit {
  /** TypeScript module the worker thread runs. */
  entry: string;
  workingSize: number;
  /** A small picture to run once at start, so the first real job does not pay the warm-up. */
  warmupPicture?: string;
}

export interface JobMessage {
  type: 'job';
  id: string;
  sourcePath: string;
  targetPath: string;
  resultPath: string;
  /** The target's face to replace, as fractions of the picture; absent: its largest. */
  targetFace?: readonly [number, number, number, number];
  /** Further sources of a group swap, each onto its own face of the same target (pairs 2 on). */
  pairs?: { sourcePath: string; targetFace: readonly [number, number, number, number] }[];
}

export type WorkerReply =
  /** `warmupMs`: how long the warm-up swap took, when one ran. */
  | { type: 'ready'; warmupMs?: number }
  /** `frames`: of an animated target, how many were swapped. */
  | { type: 'done'; id: string; ms: number; frames?: number }
  | {
      type: 'failed';
      id: string;
      /** `repeated_face`: two pairs of a group swap lead to one face of the target. */
      reason: 'no_face_source' | 'no_face_target' | 'repeated_face' | 'engine';
      message: string;
      /** For a refusal: which one (see `RefusalReason`). */
      refusal?: RefusalReasonValue;
      /** Of a group swap: the pair refused (1 = the first source). */
      pair?: number;
      /** The system's code of an engine failure that has one ("ENOSPC", "EACCES", …). */
      code?: string;
    };

/**
 * A piece of a job that any worker may do (a frame of an animation): asked of the pool by the
 * worker running the job, handed by the pool to a free worker (or back to the asker), and its
 * answer carried back to the asker. `id` is the job's, `task` the asker's own number.
 */
export interface AssistRequest {
  type: 'assist';
  id: string;
  task: number;
  work: FrameWork;
}

export interface AssistAnswer {
  type: 'assisted';
  id: string;
  task: number;
  result?: FrameResult;
  /** The piece failed: an engine refusal keeps its fields, so the job can refuse as the still swap does. */
  error?: {
    message: string;
    noFace?: {
      which: 'source' | 'target';
      reason: RefusalReasonValue;
      apart?: { yaw: number; pitch: number };
    };
  };
}

/** Everything the pool sends a worker. */
export type ToWorker = JobMessage | AssistRequest | AssistAnswer;
/** Everything a worker sends the pool. */
export type FromWorker = WorkerReply | AssistRequest | AssistAnswer;
