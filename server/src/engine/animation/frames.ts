/** Animated pictures (WebP, GIF) as frames and back: reading, checking and writing. */
import sharp from 'sharp';
import type { Raster } from '../types';

/** What animated templates and targets may be. */
export const ANIMATION_LIMITS = {
  /** Longest loop, in ms. */
  maxDurationMs: 6000,
  /** Longest side of a frame, in pixels. */
  maxSide: 720,
  /** Most frames a second (a frame shown shorter than 1000/30 ms). */
  maxFps: 30,
  /** Fewest frames: one frame is a still picture. */
  minFrames: 2,
} as const;

/**
 * Browsers and encoders show a frame of 0 ms (or one under 20 ms) for about 100 ms; the loop is
 * timed as it will be shown.
 */
const SHOWN_AS = (ms: number) => (ms < 20 ? 100 : ms);

export interface AnimationInfo {
  width: number;
  height: number;
  frames: number;
  /** Each frame's time on screen, ms. */
  delays: number[];
  durationMs: number;
  /** 0: forever. */
  loop: number;
  format: 'webp' | 'gif';
}

/** A reason an animated picture is refused, for people (frame numbers count from 1). */
export class AnimationRefusal extends Error {
  constructor(
    message: string,
    readonly kind: 'too_long' | 'too_large' | 'still',
  ) {
    super(message);
  }
}

/**
 * The animation's header facts, or null for a picture that is not animated at all (one frame in
 * a format that has no animation). Reads the header only.
 */
export async function animationInfo(input: Buffer | string): Promise<AnimationInfo | null> {
  const meta = await sharp(input, { animated: true, limitInputPixels: false }).metadata();
  if (meta.format !== 'webp' && meta.format !== 'gif') return null;
  const frames = meta.pages ?? 1;
  // A still WebP has no frame list; a GIF is animated by what it is (the app takes no still GIF).
  if (meta.format === 'webp' && frames < 2 && !meta.delay) return null;
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  const delays = Array.from({ length: frames }, (_, i) => SHOWN_AS(meta.delay?.[i] ?? 100));
  return {
    width,
    height,
    frames,
    delays,
    durationMs: delays.reduce((a, b) => a + b, 0),
    loop: meta.loop ?? 0,
    format: meta.format,
  };
}

/** Refuses an animation outside the limits (from its header; the frames are judged later). */
export function checkAnimation(info: AnimationInfo): void {
  const L = ANIMATION_LIMITS;
  if (info.frames < L.minFrames) {
    throw new AnimationRefusal(
      'The animated picture has a single frame: it is a still picture; send it as JPEG, PNG or WebP',
      'still',
    );
  }
  if (info.durationMs > L.maxDurationMs) {
    throw new AnimationRefusal(
      `The animation lasts ${(info.durationMs / 1000).toFixed(1)} s, longer than ${L.maxDurationMs / 1000} s`,
      'too_long',
    );
  }
  if (Math.max(info.width, info.height) > L.maxSide) {
    throw new AnimationRefusal(
      `The animation is ${info.width}×${info.height} pixels; its long side may be at most ${L.maxSide}`,
      'too_large',
    );
  }
  const shortest = Math.min(...info.delays);
  // Rounded: a GIF stores hundredths, so 30 fps arrives as 30 ms or 40 ms frames.
  if (shortest < Math.floor(1000 / L.maxFps)) {
    throw new AnimationRefusal(
      `The animation shows frames for ${shortest} ms (${Math.round(1000 / shortest)} a second); at most ${L.maxFps} a second`,
      'too_large',
    );
  }
}

/** Every frame as an RGB raster (transparency over white, as stills are), with the header facts. */
export async function decodeFrames(
  input: Buffer | string,
): Promise<{ info: AnimationInfo; frames: Raster[] }> {
  const info = await animationInfo(input);
  if (!info) throw new AnimationRefusal('The picture is not animated', 'still');
  const { data, info: raw } = await sharp(input, { pages: -1, limitInputPixels: false })
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (raw.channels !== 3) throw new Error(`Unexpected channel count ${raw.channels}`);
  const frameBytes = info.width * info.height * 3;
  const frames: Raster[] = [];
  for (let i = 0; i < info.frames; i++) {
    frames.push({
      data: new Uint8Array(data.buffer, data.byteOffset + i * frameBytes, frameBytes),
      width: info.width,
      height: info.height,
    });
  }
  return { info, frames };
}

/**
 * Largest mean difference between neighbouring frames (0–255) under which the frames count as
 * one picture: encoders' noise stays well below it, the slowest honest motion well above.
 */
const STILL_DIFFERENCE = 0.6;

/** Refuses frames that are all the same picture (a still dressed up as an animation). */
export function checkMoves(frames: readonly Raster[]): void {
  const first = frames[0];
  for (let i = 1; i < frames.length; i++) {
    const f = frames[i];
    let sum = 0;
    // Every 7th byte is plenty to tell motion from none.
    let n = 0;
    for (let k = 0; k < f.data.length; k += 7, n++) sum += Math.abs(f.data[k] - first.data[k]);
    if (sum / n > STILL_DIFFERENCE) return;
  }
  throw new AnimationRefusal(
    `All ${frames.length} frames of the animation show the same picture: it is a still picture; send it as JPEG, PNG or WebP`,
    'still',
  );
}

/**
 * WebP quality of an animated result: every frame of a moving face differs almost everywhere, so
 * frames cost nearly a still's bytes each; at this quality a 4-s 480 px loop stays near 1 MB and
 * the face shows no blocking at phone size.
 */
export const ANIMATED_WEBP_QUALITY = 70;

/** Frames as one looping animated WebP with the given frame times (no metadata). */
export function encodeAnimated(
  frames: readonly Raster[],
  delays: readonly number[],
  /** `effort` 0–6: the encoder's search; above 2 it costs twice the time for 3 % fewer bytes. */
  opts: { quality?: number; loop?: number; effort?: number } = {},
): Promise<Buffer> {
  const { width, height } = frames[0];
  const all = Buffer.concat(
    frames.map((f) => Buffer.from(f.data.buffer, f.data.byteOffset, f.data.byteLength)),
  );
  return sharp(all, { raw: { width, height: height * frames.length, channels: 3, pageHeight: height } })
    .webp({
      quality: opts.quality ?? ANIMATED_WEBP_QUALITY,
      loop: opts.loop ?? 0,
      delay: [...delays],
      effort: opts.effort ?? 2,
    })
    .toBuffer();
}
