// The large source the engine benchmarks time: a fixture face enlarged onto a 4000 × 3000 canvas
// (as a phone photo is), and the same picture scaled to 1000 px to compare it with.
import * as path from 'node:path';
import sharp from 'sharp';

export async function largeAndSmallSource(): Promise<{ large: Buffer; small: Buffer }> {
  const face = path.join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'astronaut.jpg');
  const large = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080' } })
    .composite([{ input: await sharp(face).resize(1800).toBuffer(), left: 1100, top: 600 }])
    .jpeg({ quality: 90 })
    .toBuffer();
  const small = await sharp(large).resize(1000).jpeg({ quality: 90 }).toBuffer();
  return { large, small };
}
