/*
 * Checks crc32 against fixed checksums for short texts, a subrange and the 256 byte values.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is %i', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  // The end is exclusive: from 2 up to 11 lie exactly the nine bytes of 123456789, giving that
  // text's checksum.
  it('covers only the given range', () => {
    expect(crc32(ascii('xx123456789yy'), 2, 11)).toBe(0xcbf43926);
  });

  it('matches over every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(crc32(all)).toBe(0x29058c73);
  });
});
