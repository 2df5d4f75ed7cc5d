/*
 * Pins down the JSON text form of stored values in both directions. The tables fix the exact text
 * written, the value read back and the input refused; a generated round trip then joins writer and
 * reader, and checks `encodeStored` against `encodeValue`. What matters throughout is the mark:
 * 1.0 must come back as a `DoubleValue` and 1 as a plain number, or rewriting a record would
 * change its bytes. The last table aims at `parseJson`'s shortcut through the built-in reader,
 * with inputs whose mark count must fail so that `MarkingParser` decides.
 */
import { describe, expect, it } from 'vitest';
import { type DbValue, DoubleValue, double } from './database-contract';
import { encodeStored, encodeValue, parseJson, valuesEqual } from './value-codec';

describe('encodeValue', () => {
  // The same number gives different text by its wrapper: plain -0 loses its sign and becomes 0,
  // while the double keeps it as -0.0. At 1e21 the printed text already has an exponent, so no
  // ".0" is added.
  it.each<[string, DbValue, string]>([
    ['an integer', 42, '42'],
    ['negative zero as an integer', -0, '0'],
    ['a whole double', double(1), '1.0'],
    ['a negative whole double', double(-3), '-3.0'],
    ['a double negative zero', double(-0), '-0.0'],
    ['a fractional double', double(0.1), '0.1'],
    ['a tiny double', double(1.5e-7), '1.5e-7'],
    ['a huge double', double(1e21), '1e+21'],
    ['a plain fraction', 2.5, '2.5'],
    ['texts with escapes', 'a"b\\c\n\u0001é😀', '"a\\"b\\\\c\\n\\u0001é😀"'],
    ['a lone surrogate, escaped', '\ud800', '"\\ud800"'],
    [
      'lists and maps in order',
      { z: [1, double(2), null, true], a: { '': false } },
      '{"z":[1,2.0,null,true],"a":{"":false}}',
    ],
  ])('writes %s', (_case, value, text) => {
    expect(encodeValue(value)).toBe(text);
  });

  // Only map entries are dropped this way; undefined inside a list throws, since leaving it out
  // would shift the later items.
  it('leaves out map entries holding undefined', () => {
    expect(encodeValue({ a: 1, b: undefined as unknown as DbValue })).toBe('{"a":1}');
  });

  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a NaN double', double(Number.NaN)],
    ['undefined in a list', [undefined]],
    ['a date', new Date(0)],
    ['a function', () => 1],
    ['a big integer', 1n],
  ])('refuses %s', (_case, value) => {
    // Each value sits inside a map, so the refusal has to come up through the recursive call. The
    // pattern matches the message prefix set by `UnstorableValueError`.
    expect(() => encodeValue({ v: value as DbValue })).toThrow(/cannot be stored/);
  });
});

describe('parseJson', () => {
  it.each<[string, unknown]>([
    ['{"a":1.0,"b":1}', { a: double(1), b: 1 }],
    ['{"a":1.5}', { a: 1.5 }],
    [
      '{"a":1e3,"b":1.5e3,"c":1.5e-3,"d":-0.0}',
      { a: double(1000), b: double(1500), c: 0.0015, d: double(-0) },
    ],
    ['[0.0, 2.00 ,3]', [double(0), double(2), 3]],
    ['{"t":"v1.0:2.0,x","n":2.0}', { t: 'v1.0:2.0,x', n: double(2) }],
    ['{"t":"a\\"b:1.0,","n":1.0}', { t: 'a"b:1.0,', n: double(1) }],
    ['{"t":"\\u0000x","n":1.0}', { t: '\u0000x', n: double(1) }],
    ['{"__proto__":1.0}', JSON.parse('{"__proto__":1}')],
    [' { "a" : [ { "b" : 1.0 } ] } ', { a: [{ b: double(1) }] }],
  ])('reads %s', (text, expected) => {
    const parsed = parseJson(text);
    // This name needs its own check: the entry must be an own property holding the mark, with the
    // map's prototype left as it was.
    if (text.includes('__proto__')) {
      expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
      expect(Object.getOwnPropertyDescriptor(parsed, '__proto__')?.value).toEqual(double(1));
      return;
    }
    // A mark is an object, so a plain 1 where `double(1)` is expected fails here.
    expect(parsed).toEqual(expected);
  });

  it.each([
    '{"a":1.0,}',
    '{"a":01.0}',
    '{"a":1.}',
    '[1.0',
    '{"a":1.0} x',
    '{"a":"x\u0001","b":1.0}',
    '{"a":tru,"b":1.0}',
    '{"a":1e,"b":1.0}',
    '',
  ])('refuses %j as JSON.parse does', (text) => {
    // Proves first that the row really is invalid JSON, so that the next line compares like with
    // like.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('reads back what it wrote, for generated values', () => {
    // A fixed seed makes every run produce the same values, so a failure can be repeated. Another
    // draw added anywhere in `generate` changes all the values after it.
    let state = 7;
    const random = () => {
      // `Math.imul` and `>>> 0` keep the state an unsigned 32-bit integer, so the division below
      // gives a number from 0 up to but not including 1.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
    // Texts that look like JSON syntax or numbers. In "a:1.0,b" the zero fraction is followed by a
    // comma, so the shortcut's replacement reaches into the text and the full parser must take
    // over.
    const texts = ['', 'a:1.0,b', '"', '\\', 'é😀', '1e5', '\u0000', '}]'];
    const generate = (depth: number): DbValue => {
      // Picks 6 and 7 are the list and the map. Beyond depth 2 only 0 to 5 can come up, which ends
      // the recursion.
      const pick = Math.floor(random() * (depth > 2 ? 6 : 8));
      switch (pick) {
        case 0:
          return Math.floor(random() * 2000) - 1000;
        case 1:
          // The factor 1e22 yields whole doubles printed with an exponent, such as 3e+22; the
          // factor 1 yields ones such as 3.0.
          return double(Math.floor(random() * 10) * (random() < 0.5 ? 1 : 1e22));
        case 2:
          return double(random() * 100);
        case 3:
          return texts[Math.floor(random() * texts.length)]!;
        case 4:
          return random() < 0.5 ? null : random() < 0.5;
        case 5:
          return double(-0);
        case 6:
          return Array.from({ length: Math.floor(random() * 4) }, () => generate(depth + 1));
        default:
          // The index suffix keeps names distinct within a map. The second name is "a:1.0,b1", so
          // keys also meet the zero fraction replacement.
          return Object.fromEntries(
            Array.from({ length: Math.floor(random() * 4) }, (_, i) => [
              `${texts[i % texts.length]}${i}`,
              generate(depth + 1),
            ]),
          );
      }
    };
    for (let i = 0; i < 2000; i++) {
      const value = generate(0);
      const text = encodeValue(value);
      const parsed = parseJson(text) as DbValue;
      // Comparing texts catches a lost mark, which `valuesEqual` would let pass because it treats
      // 1.0 and 1 as equal.
      expect(encodeValue(parsed)).toBe(text);
      // The quick writer of held values writes the same bytes.
      expect(encodeStored(parsed)).toBe(text);
      // Structural equality is used because a double with a real fraction, such as 0.5, is read
      // back as a plain number.
      expect(valuesEqual(parsed, value)).toBe(true);
    }
  });

  it('marks only whole values', () => {
    expect(parseJson('[1.0,1.25]')).toEqual([new DoubleValue(1), 1.25]);
  });

  // Cases where the quick reading must give way to the full parser, and what they read as.
  it.each<[string, string, unknown]>([
    ['a fraction-like text', '{"a":"v1.0,2","b":1.0}', { a: 'v1.0,2', b: new DoubleValue(1) }],
    ['a text ending like a number', '["2.0"]', ['2.0']],
    ['a longer run of zeros', '[1.00,2.0]', [new DoubleValue(1), new DoubleValue(2)]],
    [
      'a whole value too large for the quick way',
      '[9007199254740992.0]',
      [new DoubleValue(2 ** 53)],
    ],
    ['a number with the quick way fraction', '[1.0078125,3.0]', [1.0078125, new DoubleValue(3)]],
    ['both of these', '["x:1.0,",1.0078125]', ['x:1.0,', 1.0078125]],
    ['negative zero', '[-0.0]', [new DoubleValue(-0)]],
    ['whitespace before the end', '{"a": 4.0 }', { a: new DoubleValue(4) }],
    ['an exponent', '[1e3,2.5E1]', [new DoubleValue(1000), new DoubleValue(25)]],
    [
      'exponents beside zero fractions',
      '{"a":15e3,"b":1.0,"c":[1.0e2,1.5e-3,-2E+1]}',
      {
        a: new DoubleValue(15000),
        b: new DoubleValue(1),
        c: [new DoubleValue(100), 0.0015, new DoubleValue(-20)],
      },
    ],
    ['an exponent at the end', '7e0', new DoubleValue(7)],
    ['a text like an exponent', '{"t":"x1e5 2E","n":3.0}', { t: 'x1e5 2E', n: new DoubleValue(3) }],
    ['a key like a number', '{"1.0":1.0}', { '1.0': new DoubleValue(1) }],
    // Two things the quick way would get wrong, each making up for the other in its count.
    [
      'a key ending like a number beside the quick way fraction',
      '{"k.0,":[2.0078125],"n":1.0}',
      { 'k.0,': [2.0078125], n: new DoubleValue(1) },
    ],
    [
      'a key ending like a number before a space, beside that fraction',
      '{"v 1.0 ":1.0078125,"n":[1.0]}',
      { 'v 1.0 ': 1.0078125, n: [new DoubleValue(1)] },
    ],
    [
      'a whole value too large for the quick way beside that fraction',
      '[9007199254740992.0,1.0078125]',
      [new DoubleValue(2 ** 53), 1.0078125],
    ],
    [
      'a negative one too large, in a map',
      '{"a":-70368744177664.0,"b":{"c":-3.0078125}}',
      { a: new DoubleValue(-(2 ** 46)), b: { c: -3.0078125 } },
    ],
  ])('reads %s exactly', (_case, text, expected) => {
    // For example, "[1.0078125,3.0]" has one replacement, but the walk then finds two numbers with
    // the 2^-7 fraction. Two is not one, so the full parser reads the original text and leaves
    // 1.0078125 plain.
    const parsed = parseJson(text);
    expect(parsed).toEqual(expected);
    if (Array.isArray(expected) && Object.is(expected[0], new DoubleValue(-0).value)) {
      expect(Object.is((parsed as DoubleValue[])[0]!.value, -0)).toBe(true);
    }
  });
});
