/*
 * Pins down how the readers treat odd backend values. The scalar readers answer undefined for what
 * they cannot read, while JsonUtils throws on text of the wrong shape.
 */
import { JsonUtils, parseBool, parseInt, parseString } from './json_utils';

describe('scalar readers', () => {
  // Numbers are matched in text form, so 12.5 fails both patterns. '0x1F' gives 1 * 16 + 15 = 31;
  // the twenty nines match the decimal pattern but exceed the safe integer range.
  test.each([
    [12, 12],
    ['-7', -7],
    ['+7', 7],
    ['0x1F', 31],
    ['-0x10', -16],
    [12.5, undefined],
    ['12.0', undefined],
    ['1e3', undefined],
    [' 3', undefined],
    ['', undefined],
    ['0x', undefined],
    [true, undefined],
    [null, undefined],
    ['99999999999999999999', undefined],
  ])('parseInt(%p) is %p', (value, expected) => {
    expect(parseInt(value)).toBe(expected);
  });

  test.each([
    [true, true],
    ['true', true],
    ['false', false],
    ['TRUE', undefined],
    [1, undefined],
    [0, undefined],
    [undefined, undefined],
  ])('parseBool(%p) is %p', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
  });

  test('parseString gives the text form', () => {
    expect([parseString(1003), parseString('x'), parseString(false), parseString(null)]).toEqual([
      '1003',
      'x',
      'false',
      undefined,
    ]);
  });
});

describe('JsonUtils', () => {
  test.each([
    [undefined, {}],
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    [5, { value: 5 }],
    [[1, 2], { value: [1, 2] }],
  ])('getMap(%p)', (value, expected) => {
    expect(JsonUtils.getMap(value)).toEqual(expected);
  });

  // The first two parse but are refused as non-objects; the others fail inside JSON.parse. An
  // array passed as a value is wrapped instead.
  test.each(['[1]', '"text"', 'not json', ''])('getMap raises on the text %p', (text) => {
    expect(() => JsonUtils.getMap(text)).toThrow();
  });

  test('getMapList reads arrays and their texts, and raises on anything else', () => {
    expect(JsonUtils.getMapList(null)).toEqual([]);
    // The second item is itself JSON text, decoded by getMap.
    expect(JsonUtils.getMapList('[{"a":1},"{\\"b\\":2}"]')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(() => JsonUtils.getMapList('{"a":1}')).toThrow();
  });
});
