import sharp from 'sharp';
import { fixture } from './helpers';

/**
 * A short animation made from a portrait: a slow zoom with a small pan, as a camera would move
 * over a still. `cover`: frames (from 0) whose face is painted over; `same`: every frame alike
 * but for a corner dot.
 */
export async function animation(
  opts: {
    frames?: number;
    size?: number;
    delays?: number[];
    cover?: number[];
    same?: boolean;
    format?: 'webp' | 'gif';
  } = {},
): Promise<Buffer> {
  const n = opts.frames ?? 8;
  const S = opts.size ?? 360;
  const base = await sharp(fixture('grace_hopper.jpg'))
    .resize(S, S, { fit: 'cover', position: 'top' })
    .raw()
    .toBuffer();
  const frames: Buffer[] = [];
  for (let i = 0; i < n; i++) {
    const k = opts.same ? 0 : i;
    const w = Math.round(S * (1 + 0.012 * k));
    let frame = sharp(base, { raw: { width: S, height: S, channels: 3 } })
      .resize(w, w)
      .extract({ left: Math.round((w - S) / 2) + k, top: Math.round((w - S) / 2), width: S, height: S });
    if (opts.same) {
      // A few pixels changed a frame, so the encoder keeps every frame: a still in disguise.
      const dot = await sharp({
        create: { width: 4, height: 4, channels: 3, background: { r: 20 * i, g: 0, b: 0 } },
      })
        .png()
        .toBuffer();
      frame = sharp(await frame.png().toBuffer()).composite([{ input: dot, left: 0, top: 0 }]);
    }
    if (opts.cover?.includes(i)) {
      const patch = await sharp({
        create: {
          width: Math.round(S * 0.5),
          height: Math.round(S * 0.55),
          channels: 3,
          background: '#3b5b8c',
        },
      })
        .png()
        .toBuffer();
      frame = sharp(await frame.png().toBuffer()).composite([
        { input: patch, left: Math.round(S * 0.25), top: Math.round(S * 0.2) },
      ]);
    }
    frames.push(await frame.removeAlpha().raw().toBuffer());
  }
  const delays = opts.delays ?? Array.from({ length: n }, (_, i) => (i === n - 1 ? 200 : 80));
  const all = sharp(Buffer.concat(frames), { raw: { width: S, height: S * n, channels: 3, pageHeight: S } });
  return opts.format === 'gif'
    ? all.gif({ loop: 0, delay: delays }).toBuffer()
    : all.webp({ quality: 90, loop: 0, delay: delays }).toBuffer();
}
