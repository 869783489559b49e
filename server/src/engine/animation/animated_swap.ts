/**
 * One source face into every frame of an animated target: the frames' faces are found (in
 * parallel), followed, bridged and smoothed, the source is prepared once, and each frame is
 * swapped by the still engine (in parallel), then written as a looping animated WebP.
 */
import sharp from 'sharp';
import { chooseTargetFace, type FractionBox } from '../detect';
import type { GroupStages } from '../group_swap';
import type { DetectedFace } from '../human';
import { headPose, MIRROR_GAIN } from '../pose';
import { NoFaceError, type Raster } from '../types';
import { type AnimationInfo, checkAnimation, checkMoves, decodeFrames, encodeAnimated } from './frames';
import { bridgeGaps, followFace, smoothTrack, type TrackedFace } from './track';

/** A piece of an animated swap one worker does. */
export type FrameWork =
  | { kind: 'detect'; frame: Raster }
  | {
      kind: 'swap';
      source: Raster;
      sourceFaces: DetectedFace[];
      frame: Raster;
      face: DetectedFace;
    };

export type FrameResult = { kind: 'detect'; faces: DetectedFace[] } | { kind: 'swap'; frame: Raster };

/** Runs pieces of work, on this thread or spread over workers; answers in the same order. */
export type FrameRunner = (work: FrameWork[]) => Promise<FrameResult[]>;

/** One piece of work with the still engine's stages (any worker runs this). */
export async function runFrameWork(stages: GroupStages, work: FrameWork): Promise<FrameResult> {
  if (work.kind === 'detect') {
    try {
      return { kind: 'detect', faces: await stages.findTargetFaces(work.frame) };
    } catch (e) {
      // No face here is for the tracker to bridge or refuse, knowing the frame's neighbours.
      if (e instanceof NoFaceError) return { kind: 'detect', faces: [] };
      throw e;
    }
  }
  // The source was turned to face the template once for the whole animation (see
  // `facingTheTemplate`); each frame takes it as it is.
  const { raster } = await stages.swapOnto(work.source, work.sourceFaces, work.frame, work.face, {
    mirror: false,
  });
  return { kind: 'swap', frame: raster };
}

/** Runs the work here, one piece after another (tools and tests; the queue spreads it). */
export const runHere =
  (stages: GroupStages): FrameRunner =>
  async (work) => {
    const out: FrameResult[] = [];
    for (const [i, w] of work.entries()) {
      try {
        out.push(await runFrameWork(stages, w));
      } catch (e) {
        throw atFrame(e, i);
      }
    }
    return out;
  };

export interface AnimatedOutcome {
  frames: Raster[];
  info: AnimationInfo;
  /** The template's face in each frame, as the frames were swapped. */
  track: TrackedFace[];
  /** The followed faces as found, before smoothing (null: bridged). */
  found: (DetectedFace | null)[];
}

/** Copied into memory every worker can read without a copy of its own. */
function shared(r: Raster): Raster {
  const data = new Uint8Array(new SharedArrayBuffer(r.data.byteLength));
  data.set(r.data);
  return { data, width: r.width, height: r.height };
}

/** The source's face(s), found once; refused as the source's when there is none. */
async function sourceFacesOf(stages: GroupStages, src: Raster): Promise<DetectedFace[]> {
  try {
    return await stages.findTargetFaces(src);
  } catch (e) {
    if (e instanceof NoFaceError) throw new NoFaceError('source');
    throw e;
  }
}

/**
 * The source mirrored once for the whole animation when the still swap would mirror it for the
 * animation's typical pose: decided frame by frame, a head turning through the front would flip
 * the pasted face (its parting, its mole) from one frame to the next.
 */
async function facingTheTemplate(
  stages: GroupStages,
  src: Raster,
  faces: DetectedFace[],
  track: readonly TrackedFace[],
): Promise<{ src: Raster; faces: DetectedFace[] }> {
  const yaws = track.map((t) => headPose(t.face.mesh).yaw).sort((a, b) => a - b);
  const typical = yaws[Math.floor(yaws.length / 2)];
  const own = headPose(faces[0].mesh).yaw;
  if (!(Math.abs(-own - typical) + MIRROR_GAIN < Math.abs(own - typical))) return { src, faces };
  const data = await sharp(Buffer.from(src.data.buffer, src.data.byteOffset, src.data.byteLength), {
    raw: { width: src.width, height: src.height, channels: 3 },
  })
    .flop()
    .raw()
    .toBuffer();
  const flopped = {
    data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: src.width,
    height: src.height,
  };
  return { src: flopped, faces: await sourceFacesOf(stages, flopped) };
}

export async function swapAnimatedFrames(
  stages: GroupStages,
  source: Buffer | string,
  target: Buffer | string,
  run: FrameRunner,
  opts: {
    targetFace?: FractionBox;
    /** Frames on each side the landmarks are smoothed over (0: not smoothed), to compare. */
    smoothing?: number;
  } = {},
): Promise<AnimatedOutcome> {
  const decoded = await decodeFrames(target);
  checkAnimation(decoded.info);
  checkMoves(decoded.frames);
  const frames = decoded.frames.map(shared);
  const detections = await run(frames.map((frame) => ({ kind: 'detect', frame })));
  const pick = (faces: readonly DetectedFace[]) => chooseTargetFace([...faces], opts.targetFace, frames[0]);
  const found = followFace(
    detections.map((d) => (d.kind === 'detect' ? d.faces : [])),
    pick,
  );
  const track = smoothTrack(bridgeGaps(found), opts.smoothing);
  // The source is decoded and its face found once, not once a frame.
  const decodedSource = await stages.decodeSource(source);
  const prepared = await facingTheTemplate(
    stages,
    decodedSource.raster,
    decodedSource.faces ?? (await sourceFacesOf(stages, decodedSource.raster)),
    track,
  );
  const src = shared(prepared.src);
  let swapped: FrameResult[];
  try {
    swapped = await run(
      frames.map((frame, i) => ({
        kind: 'swap',
        source: src,
        sourceFaces: prepared.faces,
        frame,
        face: track[i].face,
      })),
    );
  } catch (e) {
    throw framed(e);
  }
  return {
    frames: swapped.map((r) => {
      if (r.kind !== 'swap') throw new Error('A frame came back unswapped');
      return r.frame;
    }),
    info: decoded.info,
    track,
    found,
  };
}

/** A refusal of one frame's face names the frame. */
export class FrameRefusal extends NoFaceError {
  constructor(
    readonly frame: number,
    cause: NoFaceError,
  ) {
    super(
      cause.which,
      cause.which === 'target' ? `Frame ${frame + 1}: ${cause.message}` : cause.message,
      cause.apart,
      cause.reason,
    );
  }
}

/** Marks an error with the frame (from 0) it came from, for the refusal to name it. */
export function atFrame(e: unknown, frame: number): unknown {
  if (e instanceof Error) Object.assign(e, { frame });
  return e;
}

function framed(e: unknown): unknown {
  const f = (e as { frame?: unknown } | null)?.frame;
  if (e instanceof NoFaceError && typeof f === 'number') return new FrameRefusal(f, e);
  return e;
}

/** The animated swap as the job's result: a looping animated WebP, the template's frame times. */
export async function swapAnimated(
  stages: GroupStages,
  source: Buffer | string,
  target: Buffer | string,
  run: FrameRunner,
  opts: { targetFace?: FractionBox } = {},
): Promise<{ picture: Buffer; frames: number }> {
  const out = await swapAnimatedFrames(stages, source, target, run, opts);
  return { picture: await encodeAnimated(out.frames, out.info.delays), frames: out.frames.length };
}
