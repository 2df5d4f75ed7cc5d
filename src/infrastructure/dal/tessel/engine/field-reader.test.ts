/*
 * Checks reading parts of JSON text without decoding the rest: readFields against the map expected
 * for the wanted names, or undefined where the text cannot be followed, and lineValueStart against
 * the index where a record line's value begins.
 */
import { describe, expect, it } from 'vitest';
import { DoubleValue } from './database-contract';
import { lineValueStart, readFields } from './field-reader';

/**
 * The entry h in the cases is not named here, so its value is stepped over.
 */
const FIELDS = ['a', 'b', '__proto__', 'q"x'];

describe('readFields', () => {
  it.each([
    ['entries in the order asked', '{"b":2,"h":[1,{"a":9}],"a":1}', { a: 1, b: 2 }],
    ['spacing', ' { "a" : "x" ,\n\t"b":\r[ 1 , 2 ] } ', { a: 'x', b: [1, 2] }],
    ['brackets and quotes inside skipped texts', '{"h":"]}\\"{[","a":"}"}', { a: '}' }],
    ['a text ending in a backslash', '{"h":["x\\\\"],"b":"\\\\"}', { b: '\\' }],
    ['escaped names', '{"\\u0061":1,"q\\"x":2}', { a: 1, 'q"x': 2 }],
    [
      'the later of two entries',
      '{"a":1,"h":{},"a":{"n":[true,null]}}',
      { a: { n: [true, null] } },
    ],
    ['none of them', '{"h":{"a":1}}', {}],
    ['an empty map', '{}', {}],
  ])('%s', (_what, text, expected) => {
    expect(readFields(text, 0, FIELDS)).toEqual(expected);
  });

  it('keeps the number marks and an entry named __proto__ as an entry', () => {
    const read = readFields('{"a":1.0,"__proto__":{"b":2.0},"b":1.5}', 0, FIELDS)!;
    expect(read.a).toBeInstanceOf(DoubleValue);
    expect(read.b).toBe(1.5);
    // The text has __proto__ before b, but the keys follow FIELDS; q"x is not in the text, so it
    // gets no key.
    expect(Object.keys(read)).toEqual(['a', 'b', '__proto__']);
    const own = Object.getOwnPropertyDescriptor(read, '__proto__')?.value as { b: unknown };
    expect(own.b).toBeInstanceOf(DoubleValue);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });

  it.each([
    ['a text', '"a"'],
    ['a list', '[{"a":1}]'],
    ['a cut map', '{"a":1,"h":[1,2'],
    ['a cut text', '{"h":"abc'],
    ['a missing colon', '{"a" 1}'],
    ['a named entry that is not JSON', '{"a":tru}'],
  ])('gives undefined for %s, to be read whole', (_what, text) => {
    // In the cut map, a is already read when the list fails to close, yet no partial map comes
    // back.
    expect(readFields(text, 0, FIELDS)).toBeUndefined();
  });
});

describe('lineValueStart', () => {
  // In the first line, {"key":1, fills indexes 0 to 8 and "value": 9 to 16, so the value starts at
  // 17.
  it.each([
    ['{"key":1,"value":{"a":1}}', 17],
    ['{"key":1,"store":"u\\"{","value":[1]}', 32],
    ['{"key":1,"deleted":true,"store":"u"}', -1],
    ['{"key":1,"store":"u"', -1],
  ])('%s', (line, start) => {
    expect(lineValueStart(line)).toBe(start);
  });
});
