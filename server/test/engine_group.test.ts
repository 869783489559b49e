/*
 * Runs swaps of several faces in one photo through a real engine and judges the outcome with a
 * second, separate face detector that has descriptions switched on. The setup fills shared
 * variables with the engine, the detector, the encoded group photo, its decoded pixels and the
 * face boxes found in them, and the tests read these without changing them. Successful swaps are
 * checked by finding the face again at its old box and comparing its embedding with those of
 * candidate people. Refused swaps are checked by error class, pair number, reason and message.
 */
import sharp from 'sharp';
import { createFaceEngine, decodeWorking, type FaceEngine, type Raster } from '../src/engine/face_swap';
import { type GroupPair, PairRefusal, RepeatedFaceError } from '../src/engine/group_swap';
import { createFaceDetector, type FaceDetector } from '../src/engine/human';
import { RefusalReason } from '../src/engine/refusal';
import { fixture } from './helpers';
import { asFractions, cutFace, embeddingOf, faceAt, meanDifference } from './group_faces';

// Real engine work on a shared CI machine: seconds, not the default 5 s.
jest.setTimeout(90_000);

let engine: FaceEngine;
let describer: FaceDetector;
let group: Buffer;
let target: Raster;
/** The three faces of the group photo, largest first: left, middle, right. */
let boxes: number[][];
// The order matters: the boxes need both the detector and the decoded photo. They are in pixels of
// this 1000-limit decode, so they must be turned into fractions with the same raster.
beforeAll(async () => {
  engine = await createFaceEngine({ workingSize: 1000 });
  describer = await createFaceDetector({ withDescription: true });
  group = fixture('three_people.jpg');
  target = await decodeWorking(group, 1000);
  boxes = (await describer.detect(target.data, target.width, target.height)).map((f) => f.box);
});

/** Similarity of the result's face at `box` to each of `people` (pictures of one face each). */
async function resemblance(result: Raster, box: number[], people: Raster[]): Promise<number[]> {
  // Detection runs afresh on the result, since the embedding has to describe the face after the
  // swap. Scores come back in the order of the people given, which callers rely on when
  // destructuring.
  const face = faceAt(await describer.detect(result.data, result.width, result.height), box);
  if (!face?.embedding) throw new Error(`No face left at ${box.join(',')}`);
  const out = face.embedding;
  return Promise.all(
    people.map(async (p) => describer.human.match.similarity(out, await embeddingOf(describer, p))),
  );
}

/** The group photo's own face at `i`, cut out on its own, to compare against. */
const ownFace = (i: number) => cutFace(target, boxes, i).then((b) => decodeWorking(b, 1000));

test('two pairs into one group photo: each face reads as its source, the third face is untouched', async () => {
  expect(boxes).toHaveLength(3);
  const sources = ['grace_hopper.jpg', 'sample3_face0.jpg'];
  const { result, target: before } = await engine.inspectGroup(
    sources.map((s, i) => ({ source: fixture(s), targetFace: asFractions(boxes[i], target) })),
    group,
  );
  const pictures = await Promise.all(sources.map((s) => decodeWorking(fixture(s), 1000)));
  for (const i of [0, 1]) {
    // The index 1 - i picks the other pair's source: for face 0 that is picture 1, for face 1
    // picture 0. Sources landing on each other's faces would therefore fail here.
    const [asSource, asOther] = await resemblance(result, boxes[i], [pictures[i], pictures[1 - i]]);
    const [asBefore] = await resemblance(result, boxes[i], [await ownFace(i)]);
    // The face index sits in both objects so that a failure prints which face missed.
    expect({ face: i, closestToSource: asSource > Math.max(asOther, asBefore) }).toEqual({
      face: i,
      closestToSource: true,
    });
  }
  // No pair names the right face: the swaps left its pixels as they were.
  expect(meanDifference(result, before, boxes[2])).toBeLessThan(0.5);
});

// The crop offsets are pixels of the photo after it is resized to 1000 wide, so the resize has to
// come first.
test('"swap these two": each face of a two-face photo, cut from it, goes onto the other', async () => {
  // The left two people only, as a photo of its own.
  const pair = await sharp(group)
    .resize({ width: 1000 })
    .extract({ left: 60, top: 40, width: 600, height: 520 })
    .png()
    .toBuffer();
  const photo = await decodeWorking(pair, 1000);
  const faces = (await describer.detect(photo.data, photo.width, photo.height)).map((f) => f.box);
  expect(faces).toHaveLength(2);
  const cuts = await Promise.all([0, 1].map((i) => cutFace(photo, faces, i)));
  // The indices cross: cut 0 goes to box 1 and cut 1 to box 0. Both cuts were taken before the
  // swap, so neither source holds a swapped face.
  const { result } = await engine.inspectGroup(
    [
      { source: cuts[0], targetFace: asFractions(faces[1], photo) },
      { source: cuts[1], targetFace: asFractions(faces[0], photo) },
    ],
    pair,
  );
  const people = await Promise.all(cuts.map((c) => decodeWorking(c, 1000)));
  for (const i of [0, 1]) {
    // Face i now shows the other person, more than the one it showed.
    const [asOwn, asOther] = await resemblance(result, faces[i], [people[i], people[1 - i]]);
    expect({ face: i, nowTheOther: asOther > asOwn }).toEqual({ face: i, nowTheOther: true });
  }
});

describe('a pair the engine refuses fails the job, named by its number', () => {
  const wall = [0, 0, 0.08, 0.1] as const;
  // Pairs are built by functions because this table is made while tests are being collected,
  // before the setup has filled the boxes and the target.
  const cases: [string, () => GroupPair[], number, string | undefined][] = [
    [
      "the second pair's box over the wall",
      () => [
        { source: fixture('grace_hopper.jpg'), targetFace: asFractions(boxes[0], target) },
        { source: fixture('astronaut.jpg'), targetFace: wall },
      ],
      2,
      RefusalReason.targetFaceMissing,
    ],
    [
      'no face in the third source',
      () => [
        { source: fixture('grace_hopper.jpg'), targetFace: asFractions(boxes[0], target) },
        { source: fixture('astronaut.jpg'), targetFace: asFractions(boxes[1], target) },
        { source: fixture('landscape.jpg'), targetFace: asFractions(boxes[2], target) },
      ],
      3,
      RefusalReason.noFaceSource,
    ],
    [
      'a first pair without a box takes the largest face, which the second names',
      () => [
        { source: fixture('grace_hopper.jpg') },
        { source: fixture('astronaut.jpg'), targetFace: asFractions(boxes[0], target) },
      ],
      2,
      undefined,
    ],
  ];
  test.each(cases)('%s', async (_name, pairs, pair, reason) => {
    // A job that succeeds yields undefined here, which then fails the class check instead of
    // passing unnoticed.
    const refusal = await engine.inspectGroup(pairs(), group).then(
      () => undefined,
      (e: unknown) => e as PairRefusal | RepeatedFaceError,
    );
    // An undefined reason in the table stands for the repeated-face case, whose error is told by
    // its class.
    expect(refusal).toBeInstanceOf(reason === undefined ? RepeatedFaceError : PairRefusal);
    const found = refusal instanceof PairRefusal ? refusal.reason : undefined;
    // Pair numbers count from 1: the landscape at index 2 is reported as pair 3.
    expect({ pair: refusal?.pair, reason: found }).toEqual({ pair, reason });
    expect(refusal?.message).toMatch(new RegExp(`^Pair ${pair}: `));
  });
});
