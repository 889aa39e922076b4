/*
 * Checks the JSON readers against tables of input and expected output, with each value placed
 * under one fixed key of a throwaway object. The tolerant readers are held to exact conversions.
 * The strict and required ones are held to throwing on a wrong type.
 */
import {
  intOrAbsent,
  oneOrTrue,
  strictBool,
  strictInt,
  strictList,
  strictObject,
  strictString,
  textOf,
  textOrAbsent,
  textOrNull,
  requiredInt,
  requiredString,
} from './readers';

const KEY = 'v';
/**
 * An undefined value becomes an object without the key, so the tables cover "missing" as well as
 * an explicit null.
 */
const read = <T>(reader: (o: Record<string, unknown>, key: string) => T, value: unknown): T =>
  reader(value === undefined ? {} : { [KEY]: value }, KEY);

describe('text readers', () => {
  // An empty string counts as present, so it comes back as '' even from `textOrNull`; only missing
  // and null take the fallbacks.
  it.each([
    [undefined, undefined, '', 'null'],
    [null, undefined, '', 'null'],
    ['abc', 'abc', 'abc', 'abc'],
    ['', '', '', ''],
    [42, '42', '42', '42'],
    [-7, '-7', '-7', '-7'],
    [true, 'true', 'true', 'true'],
    [false, 'false', 'false', 'false'],
  ])('%p → absent=%p, default=%p, null=%p', (value, orAbsent, withDefault, orNull) => {
    expect(read(textOrAbsent, value)).toBe(orAbsent);
    expect(read((o, k) => textOf(o, k, ''), value)).toBe(withDefault);
    expect(read(textOrNull, value)).toBe(orNull);
  });
});

describe('intOrAbsent', () => {
  // Text is trimmed and must then match in full: '-0x10' gives sign '-' and hex digits '10', so
  // -16, while '7.0' fails at the dot.
  it.each([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    ['+7', 7],
    ['-7', -7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['7.0', undefined],
    ['12.5', undefined],
    ['', undefined],
    ['two', undefined],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
    [{}, undefined],
  ])('%p → %p', (value, expected) => {
    expect(read(intOrAbsent, value)).toBe(expected);
  });
});

describe('strict readers', () => {
  // Each row holds a name, a reader, a value it takes and values it must refuse.
  const cases: [string, (o: Record<string, unknown>, k: string) => unknown, unknown, unknown[]][] = [
    ['string', (o, k) => strictString(o, k, 'd'), 'x', [1, true, {}, []]],
    ['integer', (o, k) => strictInt(o, k, -1), 3, ['3', 1.5, true, {}]],
    ['boolean', (o, k) => strictBool(o, k, false), true, [1, 'true', {}]],
    ['object', strictObject, { a: 1 }, [[], 'x', 1]],
    ['list', strictList, [1], [{}, 'x', 1]],
  ];

  it.each(cases)(
    '%s: takes its type, defaults on missing/null, fails naming the key otherwise',
    (_, reader, good, bad) => {
      expect(read(reader, good)).toEqual(good);
      expect(read(reader, undefined)).toBe(read(reader, null));
      for (const value of bad) {
        // The key has to appear in quotes in the message, as `wrongType` writes it.
        expect(() => read(reader, value)).toThrow(new RegExp(`"${KEY}"`));
      }
    },
  );

  it('required readers fail on missing and null', () => {
    expect(() => read(requiredInt, undefined)).toThrow(TypeError);
    expect(() => read(requiredString, null)).toThrow(TypeError);
    expect(read(requiredInt, 5)).toBe(5);
  });
});

describe('oneOrTrue', () => {
  // ' 1' is false because this reader compares the text form untrimmed, unlike `intOrAbsent`.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [' 1', false],
    [undefined, false],
    [null, false],
  ])('%p → %p', (value, expected) => {
    expect(read(oneOrTrue, value)).toBe(expected);
  });
});
