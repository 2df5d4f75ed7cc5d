/*
 * Pins the byte layout of box frames and how the decoder treats damaged or unfamiliar data. A
 * frame is a four-byte length, a typed key, an optional typed value and a four-byte checksum, with
 * numbers in little-endian order. Encoding is compared with fixed bytes, then decoding is checked
 * by round trips and by hand-built frames that the encoder would not write. An unreadable value is
 * kept as opaque and decoding goes on, while a broken frame ends it.
 */
import { describe, expect, it } from 'vitest';
import { type BoxKey, type BoxValue, decodeFrames, encodeFrame, OpaqueBoxValue } from './box-frame';
import { crc32 } from './crc32';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/ /g, ''), 'hex'));

/** A frame around raw key-and-value bytes, with a correct length and checksum. */
function rawFrame(body: Uint8Array): Uint8Array {
  // The eight extra bytes are the length and the checksum; the length field counts the whole
  // frame, itself included.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum covers the length field and the body but not its own four bytes, so it must be
  // written last.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

describe('encodeFrame', () => {
  // The 27 bytes are 4 for the length, 1 for the key type, 1 for the key size, 15 for the key, 2
  // for the value and 4 for the checksum.
  it('writes onboarding_done = true as the 27-byte frame', () => {
    const frame = encodeFrame('onboarding_done', true);
    expect(frame.length).toBe(27);
    expect(hex(frame)).toBe(
      '1b000000' +
        '01' +
        '0f' +
        hex(new TextEncoder().encode('onboarding_done')) +
        '0301' +
        '7dd777b4',
    );
  });

  it.each<[string, BoxValue | undefined, string]>([
    ['an integer as a double with type 1', 1203, '01 0000000000cc9240'],
    ['a fraction as type 2', 0.5, '02 000000000000e03f'],
    ['null as type 0', null, '00'],
    ['false as type 3', false, '03 00'],
    ['a text with its byte count', 'é', '04 02000000 c3a9'],
    ['a deletion without a value', undefined, ''],
  ])('writes %s', (_, value, valueHex) => {
    // Cutting off the length and checksum leaves the key, `01 01 6b` for the one-letter text "k",
    // followed by the value.
    const frame = encodeFrame('k', value);
    expect(hex(frame.subarray(4, frame.length - 4))).toBe(`01016b${valueHex.replace(/ /g, '')}`);
  });

  // 258 is 0x0102, so its low byte 02 comes first; the sixth byte is the type of the null value.
  it('writes an integer key as type 0 with four bytes', () => {
    expect(hex(encodeFrame(258, null).subarray(4, 10))).toBe('000201000000');
  });

  // A text key's size is held in one byte and an integer key in four unsigned bytes, hence the
  // limits of 255 and 2 ** 32 - 1.
  it.each<[string, string | number]>([
    ['a text key over 255 bytes', 'x'.repeat(256)],
    ['a negative integer key', -1],
    ['an integer key over 32 bits', 2 ** 32],
    ['a fractional key', 1.5],
    ['a text key with a lone surrogate', 'k\ud800'],
  ])('refuses %s', (_, key) => {
    expect(() => encodeFrame(key, 1)).toThrow(RangeError);
  });

  // UTF-8 cannot hold half a pair; `TextEncoder` would put U+FFFD in its place without an error.
  it.each([
    ['a lone high surrogate', 'a\ud800'],
    ['a lone low surrogate', '\udc00z'],
    ['a swapped pair', '\ude00\ud83d'],
  ])('refuses a text value with %s, which would read back changed', (_, text) => {
    expect(() => encodeFrame('k', text)).toThrow(RangeError);
  });

  it('keeps a text with a whole surrogate pair', () => {
    const frame = encodeFrame('k', 'ok 😀');
    expect(decodeFrames(frame).frames[0]?.value).toBe('ok 😀');
  });
});

describe('decodeFrames', () => {
  it.each<[string, BoxKey, BoxValue | undefined]>([
    ['an integer', 'last_version', 1203],
    ['a negative integer', 'a', -42],
    ['a double', 'b', 2.25],
    ['true', 'onboarding_done', true],
    ['null', 'c', null],
    ['a text', 'd', 'olá ✓'],
    ['an empty text', 'e', ''],
    ['a deletion', 'f', undefined],
    ['an integer key', 7, 1],
  ])('reads back %s', (_, key, value) => {
    const decoded = decodeFrames(encodeFrame(key, value));
    expect(decoded.frames).toEqual([{ key, value, start: 0, end: encodeFrame(key, value).length }]);
  });

  // The fraction is cut off, not rounded: 12.7 reads as 12, not 13.
  it('reads a whole double stored as an integer as that integer', () => {
    const frame = rawFrame(fromHex('01 01 6b 01 6666666666662940')); // 12.7
    expect(decodeFrames(frame).frames[0]?.value).toBe(12);
  });

  it.each<[string, string]>([
    ['a list type', '05 03000000 010203'],
    ['a map type', '0b 00'],
    ['a custom type', 'ff 0102'],
    ['an integer of the wrong size', '01 0000'],
    ['a boolean byte other than 0 and 1', '03 02'],
    ['a text whose byte count does not match', '04 05000000 41'],
    ['a text that is not UTF-8', '04 01000000 ff'],
  ])('keeps %s as an opaque value', (_, valueHex) => {
    const value = fromHex(valueHex);
    // The intact frame behind the opaque one proves that decoding carries on after a value it
    // cannot read.
    const decoded = decodeFrames(
      concat(rawFrame(concat(fromHex('01016b'), value)), encodeFrame('z', 1)),
    );
    expect(decoded.frames).toHaveLength(2);
    expect(decoded.frames[0]?.value).toEqual(new OpaqueBoxValue(value[0]!, value.subarray(1)));
  });

  // The bad frames below each break one rule. Those built with `rawFrame` have a correct length
  // and checksum, so only their key can make the decoder stop.
  const good = encodeFrame('last_version', 3);
  const withWrongChecksum = encodeFrame('block_id', 1);
  withWrongChecksum[5]! ^= 0x01;
  const lengthBelowEight = fromHex('07000000 01 01 6b');
  const unknownKeyType = rawFrame(fromHex('02 01 6b 03 01'));
  const keyPastTheEnd = rawFrame(fromHex('01 09 6b'));

  it.each<[string, Uint8Array]>([
    ['fewer than 4 bytes', fromHex('1b00')],
    ['a length below 8', lengthBelowEight],
    ['a length beyond the end', encodeFrame('block_id', 1).subarray(0, 20)],
    ['a wrong checksum', withWrongChecksum],
    ['an unknown key type', unknownKeyType],
    ['a key longer than its frame', keyPastTheEnd],
    ['an empty frame of 8 bytes', rawFrame(new Uint8Array(0))],
  ])('stops at a frame with %s', (_, bad) => {
    // The last frame is intact yet must not be returned: decoding does not resume past damage, and
    // `validLength` marks where the bad frame starts.
    const decoded = decodeFrames(concat(good, bad, encodeFrame('onboarding_done', true)));
    expect(decoded.frames.map((frame) => frame.key)).toEqual(['last_version']);
    expect(decoded.validLength).toBe(good.length);
  });

  it('reads an empty file as no frames', () => {
    expect(decodeFrames(new Uint8Array(0))).toEqual({ frames: [], validLength: 0 });
  });
});
