/*
 * Pins down how declared record fields are written to a line of text and read back. A sample
 * record covers the field kinds, with a small inner record for nesting; most cases go through the
 * real encoder and parser, so they check the text as well as the values. The rest cover defaults
 * for missing keys and the errors for unreadable input.
 */
import { describe, expect, it } from 'vitest';
import type { DbMap } from '../engine/database-contract';
import { encodeValue, parseJson } from '../engine/value-codec';
import { EntityFormatError } from './entity-format-error';
import {
  flag,
  fractional,
  integer,
  integers,
  nested,
  nestedList,
  recordFormat,
  StoredRecord,
  text,
} from './record-fields';

const inner = recordFormat('Inner', { n: integer.or(0) });
class Inner extends StoredRecord(inner) {
  static fromMap(value: DbMap): Inner {
    return new Inner(inner.read(value));
  }
}

/**
 * Only `fraction` and `many` must be present in a stored map; the other fields have a fallback,
 * null or undefined.
 */
const sample = recordFormat('Sample', {
  whole: integer.or(0),
  wholeOrNull: integer.orNull,
  fraction: fractional.required,
  fractionOrNull: fractional.orNull,
  fractionNullOr: fractional.nullOr(0),
  label: text.or(''),
  on: flag.or(false),
  list: integers.orNull,
  one: nested(Inner.fromMap),
  many: nestedList(Inner.fromMap),
});
class Sample extends StoredRecord(sample) {}

/** The line as the file holds it, and the values read back from that line. */
const written = (record: Sample) => encodeValue(record.toMap());
const readBack = (line: string) => new Sample(sample.read(parseJson(line) as DbMap));

/**
 * A valid baseline that cases spread and override. `one` is undefined to show that an absent
 * nested record is written as null.
 */
const values = {
  whole: 3,
  wholeOrNull: null,
  fraction: 2,
  fractionOrNull: 1.5,
  fractionNullOr: null,
  label: 'a',
  on: true,
  list: [1, 2],
  one: undefined,
  many: [new Inner({ n: 4 })],
};

describe('declared record fields', () => {
  // The whole number 2 in `fraction` must come out as 2.0, while 3 in `whole` stays 3.
  it('write the declared keys in order, fractional numbers with a fraction even when whole', () => {
    expect(written(new Sample(values))).toBe(
      '{"whole":3,"wholeOrNull":null,"fraction":2.0,"fractionOrNull":1.5,"fractionNullOr":null,' +
        '"label":"a","on":true,"list":[1,2],"one":null,"many":[{"n":4}]}',
    );
  });

  it('read a written line back to the same line', () => {
    // `fractionNullOr` is overridden because its baseline null would read back as 0 and change the
    // line. The whole 7 checks that 7.0 is still fractional after reading.
    const line = written(
      new Sample({ ...values, fraction: 7, fractionNullOr: 0, one: new Inner({ n: 0 }) }),
    );
    expect(written(readBack(line))).toBe(line);
  });

  it.each([
    ['a whole number written with a fraction is cut to the whole', { whole: 2.7 }, 'whole', 2],
    ['a missing whole number reads as its default', {}, 'whole', 0],
    ['a missing nullable number reads as null', {}, 'wholeOrNull', null],
    ['a null kept for a server that sent none reads back as its fallback', {}, 'fractionNullOr', 0],
    ['a missing text reads as its default', {}, 'label', ''],
    ['a missing flag reads as false', {}, 'on', false],
    ['a missing nested record stays absent', {}, 'one', undefined],
  ])('%s', (_, stored, key, expected) => {
    // The two mandatory keys are supplied first, and the case's own keys are spread last so they
    // can replace them.
    const line = JSON.stringify({ fraction: 1, many: [], ...stored });
    expect(readBack(line)[key as keyof typeof values]).toEqual(expected);
  });

  it.each([
    ['a required number that is missing', { many: [] }, 'fraction'],
    ['a required list of records that is missing', { fraction: 1 }, 'many'],
    ['a text where a number belongs', { fraction: 1, many: [], whole: 'x' }, 'whole'],
    ['a list element that is no record', { fraction: 1, many: [3] }, 'many[0]'],
  ])('fails by record and key on %s', (_, stored, key) => {
    // Two calls are needed: one checks the error class, the other looks for the key inside the
    // message.
    expect(() => readBack(JSON.stringify(stored))).toThrow(EntityFormatError);
    expect(() => readBack(JSON.stringify(stored))).toThrow(key);
  });

  // A list is valid stored data but not a map, so there is no key to report and the message
  // carries only the record's name.
  it('fails by record on a stored value that is no map', () => {
    expect(() => sample.read([1])).toThrow('Sample');
  });
});
