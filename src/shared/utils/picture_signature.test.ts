/*
 * Pins down how a picture's kind is read from its leading bytes. Hand-written headers exercise
 * format detection and the data URI prefix, while the animation checks run on real pictures
 * encoded by sharp, so they follow what an encoder writes and not an assumed layout.
 */
import sharp from 'sharp';

import { isAnimatedBase64, isAnimatedPicture, pictureDataUri, pictureFormatOf } from './picture_signature';

/**
 * Spells out a header readably: a number becomes one byte, a string the bytes of its characters,
 * so `bytes(0x89, 'PN')` is three bytes long.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...Buffer.from(v)] : [v])));

test.each([
  ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpeg'],
  ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
  ['WebP', bytes('RIFF', 1, 2, 3, 4, 'WEBPVP8 '), 'webp'],
  ['GIF', bytes('GIF89a'), 'gif'],
  ['a RIFF file that is not WebP', bytes('RIFF', 1, 2, 3, 4, 'WAVEfmt '), undefined],
  ['an HTML error page', bytes('<!DOCTYPE html><title>404</title>'), undefined],
  ['a JSON error', bytes('{"error":"not found"}'), undefined],
  ['a cut-off PNG signature', bytes(0x89, 'PN'), undefined],
  ['nothing', bytes(), undefined],
])('%s → %s', (_label, input, expected) => {
  expect(pictureFormatOf(input)).toBe(expected);
});

// Unrecognised or undecodable input still gets a PNG prefix, and the Base64 text follows it
// unchanged.
test.each([
  ['a JPEG result', '/9j/4AAQSkZJRgABAQ', 'data:image/jpeg;base64,'],
  ['a PNG stored by an earlier version', 'iVBORw0KGgoAAAANSUhEUg', 'data:image/png;base64,'],
  ['a WebP', 'UklGRiQAAABXRUJQVlA4', 'data:image/webp;base64,'],
  ['bytes of no known kind', 'AAAA', 'data:image/png;base64,'],
  ['text that is not Base64', '%%%', 'data:image/png;base64,'],
])('data URI of %s', (_label, base64, prefix) => {
  expect(pictureDataUri(base64)).toBe(prefix + base64);
});

describe('an animated picture is told by its header', () => {
  // Stacks `n` frames of 8×8 into one strip, which `pageHeight` cuts apart again. The byte pattern
  // makes frames differ: with three channels the second frame starts at byte 192, value 76, the
  // first at 0. Values end at 250, so with four channels no pixel is fully opaque.
  const frames = (n: number, channels: 3 | 4) =>
    sharp(
      Buffer.alloc(8 * 8 * n * channels, 0).map((_, i) => (i * 37) % 251),
      { raw: { width: 8, height: 8 * n, channels, pageHeight: 8 } },
    );
  test.each<[string, () => Promise<Buffer>, boolean]>([
    [
      'an animated WebP',
      () =>
        frames(3, 3)
          .webp({ delay: [100, 100, 100] })
          .toBuffer(),
      true,
    ],
    ['a GIF', () => frames(2, 3).gif().toBuffer(), true],
    ['a still WebP', () => frames(1, 3).webp().toBuffer(), false],
    // The extended header without the animation flag: a still with transparency.
    ['a still WebP with transparency', () => frames(1, 4).webp().toBuffer(), false],
    ['a JPEG', () => frames(1, 3).jpeg().toBuffer(), false],
  ])('%s', async (_label, make, animated) => {
    const picture = await make();
    // Both entry points must agree, although the Base64 one decodes just the first 28 characters.
    expect([
      isAnimatedPicture(new Uint8Array(picture)),
      isAnimatedBase64(picture.toString('base64')),
    ]).toEqual([animated, animated]);
  });

  test('bytes that are not Base64 are no animation', () => {
    expect(isAnimatedBase64('%%%')).toBe(false);
  });
});
