/*
 * Checks what the index learns of a record from the beginning of its line alone. Each case encodes
 * a line and passes it through `start` to `readLineStart`, then looks at the store, key and
 * deleted flag, or asks `headField` for single fields. The distinction that matters is between
 * undefined, a field surely absent, and `UNKNOWN`, which obliges the caller to read the value.
 */
import { describe, expect, it } from 'vitest';
import { double } from './database-contract';
import { HEAD_BYTES, headField, readLineStart, UNKNOWN } from './record-index';

const encoder = new TextEncoder();

/** The start of a line as the open reads it: its first `window` bytes. */
function start(line: string, window = 1024) {
  // The window counts bytes, not characters, so the line is encoded before it is cut.
  const bytes = encoder.encode(line);
  const end = Math.min(bytes.length, window);
  // The last argument is true only when the window reaches the line's end; only then can a head be
  // complete.
  return readLineStart(bytes, 0, end, '_main', end === bytes.length);
}

describe('the start of a record line', () => {
  it.each([
    ['a record of a store', '{"key":7,"store":"user","value":{"a":1}}', 'user', 7, false],
    ['a record of the default store', '{"key":2,"value":"text"}', '_main', 2, false],
    ['a deleted record', '{"key":3,"deleted":true,"store":"log"}', 'log', 3, true],
    ['a deleted record of the default store', '{"key":4,"deleted":true}', '_main', 4, true],
  ])('reads %s', (_case, line, store, key, deleted) => {
    expect(start(line)).toMatchObject({ store, key, deleted });
  });

  // The deleted line with a value fits the pattern, but a deleted line must close right after its
  // store; the 17-digit key exceeds the pattern's 16 digits.
  it.each([
    ['other spacing', '{"key": 7,"store":"user","value":{}}'],
    ['another order', '{"store":"user","key":7,"value":{}}'],
    ['an escape in the store name', '{"key":7,"store":"us\\u0065r","value":{}}'],
    ['a meta line', '{"version":1,"tessel":1}'],
    ['a deleted line with a value', '{"key":7,"deleted":true,"store":"a","value":1}'],
    ['a key beyond the safe integers', '{"key":12345678901234567,"store":"a","value":1}'],
  ])('leaves a line with %s to be read whole', (_case, line) => {
    expect(start(line)).toBeUndefined();
  });

  it('knows every field of a short map, marks kept, and nothing else', () => {
    const { head } = start('{"key":1,"store":"s","value":{"dsLogin":"a,\\"b","v":1.0,"n":null}}')!;
    expect(headField(head, 'dsLogin')).toBe('a,"b');
    expect(headField(head, 'v')).toEqual(double(1));
    expect(headField(head, 'n')).toBeNull();
    // The whole map was read, so a missing name is a certain undefined, not `UNKNOWN`.
    expect(headField(head, 'absent')).toBeUndefined();
  });

  it('knows the fields before the first nested one, and no more', () => {
    // The head is cut at the last `,"` before the nested list, leaving `userId` and `dsLogin`;
    // `after` is a plain number but lies beyond the cut.
    const line =
      '{"key":1,"store":"user","value":{"userId":5,"dsLogin":"x,","list":[{"a":1}],"after":2}}';
    const { head } = start(line)!;
    expect(headField(head, 'userId')).toBe(5);
    expect(headField(head, 'dsLogin')).toBe('x,');
    expect(headField(head, 'list')).toBe(UNKNOWN);
    expect(headField(head, 'after')).toBe(UNKNOWN);
  });

  it('stops at the end of what was read, even inside a character', () => {
    const line = `{"key":1,"store":"s","value":{"a":"${'é'.repeat(HEAD_BYTES)}","b":1}}`;
    // The 101 bytes end within the text of `a`, with no earlier entry to cut back to, so the head
    // keeps no fields and is incomplete.
    const { head } = start(line, 101)!;
    expect(headField(head, 'a')).toBe(UNKNOWN);
    expect(headField(head, 'b')).toBe(UNKNOWN);
  });

  it('has no fields for a value that is not a map', () => {
    // The value starts with a quote, not a brace, so the map-like text inside it is never searched
    // for fields.
    const { head } = start('{"key":1,"store":"tests","value":"{\\"te2\\":1}"}')!;
    expect(headField(head, 'te2')).toBeUndefined();
  });
});
