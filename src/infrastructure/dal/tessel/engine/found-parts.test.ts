/*
 * Sends values through the same steps as a message between host and page: lines are parsed, the
 * places of their number marks collected, the part cloned, and readFoundPart puts the marks back.
 * Encoding the result again shows whether each mark returned to its place.
 */
import { describe, expect, it } from 'vitest';
import { type DbValue, DoubleValue, double } from './database-contract';
import { type FoundPart, MarkPlaces, readFoundPart } from './found-parts';
import { encodeValue, parseJson } from './value-codec';

/** A part as a host makes it from the values read from these lines, cloned as sent. */
function partOf(lines: readonly string[]): FoundPart {
  // One collector serves the whole part, so records share one list of names and each mark carries
  // its record's index.
  const places = new MarkPlaces();
  const keys = new Float64Array(lines.length);
  const values = lines.map((line, i) => {
    const parsed = parseJson(line) as { key: number; value: DbValue };
    keys[i] = parsed.key;
    places.add(i, parsed.value);
    return parsed.value;
  });
  // The places must be collected before this clone, which turns each DoubleValue into a plain
  // object that add would take for a map.
  return structuredClone({ values, keys, ...places.take() });
}

describe('found parts', () => {
  it.each<[string, DbValue]>([
    ['marks in maps and lists', { a: 1.0, b: double(1), c: [double(0), 2, { d: double(-0) }] }],
    ['a value that is a mark', double(7)],
    ['marks too large to share', { big: double(2 ** 40), huge: double(1e21) }],
    ['names holding odd characters', { 'a"b': double(3), '': [[double(4)]], '0': double(5) }],
    ['texts like numbers', { t: 'x:1.0,', n: [1.5, double(2)], e: null, f: true }],
    ['no marks at all', { a: 1, b: 'two' }],
  ])('reads %s as the engine holds them', (_case, value) => {
    const lines = [
      `{"key":3,"store":"user","value":${encodeValue(value)}}`,
      `{"key":9,"value":${encodeValue(value)}}`,
    ];
    const records = readFoundPart(partOf(lines));
    expect(records.map((record) => record.key)).toEqual([3, 9]);
    for (const record of records) {
      // toEqual ignores classes, so a mark left as a plain {value} object could pass here; the
      // encoding check tells them apart.
      expect(record.value).toEqual(value);
      // Written again, the value gives the same bytes as in the file.
      expect(encodeValue(record.value)).toBe(encodeValue(value));
    }
  });

  it('keeps a "__proto__" entry an entry, marked', () => {
    // Both steps of the path use the same name, index 0, written as -1, so the marks are [0, 2,
    // -1, -1]: record 0, path length 2, two steps.
    const [record] = readFoundPart(partOf(['{"key":1,"value":{"__proto__":{"__proto__":2.0}}}']));
    const outer = record!.value as Record<string, unknown>;
    expect(Object.getPrototypeOf(outer)).toBe(Object.prototype);
    const inner = Object.getOwnPropertyDescriptor(outer, '__proto__')!.value as object;
    expect(Object.getOwnPropertyDescriptor(inner, '__proto__')!.value).toEqual(new DoubleValue(2));
    expect(encodeValue(record!.value)).toBe('{"__proto__":{"__proto__":2.0}}');
  });

  it('keeps a map that looks like a cloned mark a map', () => {
    // Only the outer value entry is listed, as [0, 1, -1]; m has no place in the marks, so its
    // {value: 2} is left alone.
    const [record] = readFoundPart(partOf(['{"key":1,"value":{"value":1.0,"m":{"value":2}}}']));
    expect(record!.value).toEqual({ value: new DoubleValue(1), m: { value: 2 } });
  });

  it('reads texts outside ASCII', () => {
    // The second record's mark is stored as 1, 2, -1, 0: record 1, two steps, the name ü, then
    // list index 0.
    const records = readFoundPart(
      partOf(['{"key":1,"value":["é😀",1.0]}', '{"key":2,"value":{"ü":[3.0]}}']),
    );
    expect(records.map((record) => encodeValue(record.value))).toEqual([
      '["é😀",1.0]',
      '{"ü":[3.0]}',
    ]);
  });
});
