/*
 * Checks how file bytes are cut into lines, both when the whole input is UTF-8 and when bad bytes
 * force a line-by-line decoding. Each case is checked twice: by its texts and by its byte ranges.
 */
import { describe, expect, it } from 'vitest';
import { splitDatabaseLines } from './database-lines';

/**
 * Strings become UTF-8 and number arrays go in as raw bytes, which lets a case hold bytes no
 * string could encode, such as a lone 0xff.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...new TextEncoder().encode(part)] : part,
    ),
  );

describe('splitDatabaseLines', () => {
  it.each<[string, Uint8Array, (string | null)[], boolean]>([
    ['an empty file', bytes(), [], true],
    ['terminated lines', bytes('a\nb\n'), ['a', 'b'], true],
    ['an unterminated last line', bytes('a\nb'), ['a', 'b'], false],
    ['blank lines kept for the reader', bytes('a\n\nb\n'), ['a', '', 'b'], true],
    ['a leading byte order mark dropped', bytes([0xef, 0xbb, 0xbf], 'a\n'), ['a'], true],
    ['a torn multi-byte character', bytes('a\nb', [0xc3]), ['a', null], false],
    [
      'bad bytes in the middle, cut at CR and LF',
      bytes('a\r\n', [0xff], '\nb\rc\n'),
      ['a', null, 'b', 'c'],
      true,
    ],
  ])('%s', (_case, input, pieces, terminated) => {
    const lines = splitDatabaseLines(input);
    expect({ pieces: lines.pieces, terminated: lines.terminated }).toEqual({ pieces, terminated });
    // Each range holds exactly the bytes of its piece.
    lines.pieces.forEach((piece, i) => {
      const range = input.subarray(lines.starts[i], lines.ends[i]);
      // A null piece has no text to compare its range with.
      if (piece !== null) expect(new TextDecoder().decode(range)).toBe(piece);
    });
  });
});
