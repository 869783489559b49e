// Where the time of a large source goes, stage by stage, against a 1000 px one: its header, the
// quick look (a small decode, the JPEG shrinking on load), the face pass on the look (boxes only
// and with the mesh), the face region's decode at the JPEG's 1/2 and 1/4 scales, and a face pass
// on the region. Interleaved, median of 10; run on one core: taskset -c 0 npx tsx bench/large_source.ts
import { decodeWorking, longSide } from '../server/src/engine/codec';
import { decodeSource } from '../server/src/engine/face_swap';
import { createFaceDetector } from '../server/src/engine/human';
import { largeAndSmallSource } from './support/large_source';

async function main(): Promise<void> {
  const detector = await createFaceDetector({ withDescription: false });
  const { large, small } = await largeAndSmallSource();
  const times = new Map<string, number[]>();
  const time = async <T>(label: string, run: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    const out = await run();
    const list = times.get(label) ?? [];
    list.push(performance.now() - t0);
    times.set(label, list);
    return out;
  };
  let regionSize = '';
  for (let i = 0; i < 10; i++) {
    const s = await time('1000 px: decode', () => decodeWorking(small, 2000));
    await time('1000 px: face pass (boxes and mesh)', () => detector.detect(s.data, s.width, s.height));
    await time('4000 px: header', () => longSide(large));
    await time('4000 px: whole decode at 1/8 (500 px)', () => decodeWorking(large, 500));
    await time('4000 px: whole decode at 1/4 (1000 px)', () => decodeWorking(large, 1000));
    const look = await time('4000 px: quick look decode (640 px)', () => decodeWorking(large, 640));
    await time('4000 px: quick look, boxes only', () => detector.locate(look.data, look.width, look.height));
    const [found] = await time('4000 px: quick look, boxes and mesh', () =>
      detector.detect(look.data, look.width, look.height),
    );
    // The face's region with the engine's margin, at the JPEG's 1/2 and 1/4 scales.
    const [x, y, w, h] = found.box;
    const m = 0.8 * Math.max(w, h);
    const at = (long: number) => {
      const k = long / look.width;
      const left = Math.max(0, Math.floor((x - m) * k));
      const top = Math.max(0, Math.floor((y - m) * k));
      return {
        left,
        top,
        width: Math.min(Math.floor(look.width * k), Math.ceil((x + w + m) * k)) - left,
        height: Math.min(Math.floor(look.height * k), Math.ceil((y + h + m) * k)) - top,
      };
    };
    const half = await time('4000 px: region decode at 1/2', () => decodeWorking(large, 2000, at(2000)));
    await time('4000 px: region decode at 1/4', () => decodeWorking(large, 1000, at(1000)));
    await time('4000 px: region, boxes and mesh', () => detector.detect(half.data, half.width, half.height));
    await time('4000 px: the engine’s whole source decode', () => decodeSource(detector, large, 2000));
    regionSize = `${half.width} × ${half.height} (face box ${Math.round((w * 2000) / look.width)} px)`;
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
  console.log(`face region at 1/2: ${regionSize}; median of ${times.values().next().value?.length} runs:`);
  for (const [label, v] of times) console.log(`${label.padEnd(46)} ${median(v).toFixed(1).padStart(6)} ms`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
