/**
 * Splits the bytes of a database file into its lines. A piece is a line's text, or null where the
 * bytes of a line were not UTF-8 (so the line is lost and counts as damage). Each piece comes with
 * the byte range of its line, so that a compaction can copy an unchanged line byte for byte
 * without keeping its text.
 */
export interface DatabaseLines {
  readonly pieces: readonly (string | null)[];
  /** Byte offset of each piece's first byte. */
  readonly starts: readonly number[];
  /** Byte offset just after each piece's last byte (before its line end). */
  readonly ends: readonly number[];
  /** Whether the last byte is a line feed (or the file is empty): the next append starts a line. */
  readonly terminated: boolean;
}

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

const strictDecoder = new TextDecoder('utf-8', { fatal: true });

export function splitDatabaseLines(bytes: Uint8Array): DatabaseLines {
  const terminated = bytes.length === 0 || bytes[bytes.length - 1] === LINE_FEED;
  let text: string | undefined;
  try {
    text = strictDecoder.decode(bytes);
  } catch {
    text = undefined;
  }
  if (text !== undefined) {
    const pieces = text.split('\n');
    if (terminated) pieces.pop();
    // A line feed is one byte in UTF-8 and one code unit in the text: the byte ranges follow
    // from the line feeds' positions in the bytes.
    const starts: number[] = new Array(pieces.length);
    const ends: number[] = new Array(pieces.length);
    // The decoder drops a leading byte order mark, and so does the line's range.
    let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    for (let i = 0; i < pieces.length; i++) {
      const end = bytes.indexOf(LINE_FEED, start);
      starts[i] = start;
      ends[i] = end === -1 ? bytes.length : end;
      start = ends[i]! + 1;
    }
    return { pieces, starts, ends, terminated };
  }
  // Not UTF-8 as a whole: cut at every line end and keep each piece that decodes on its own.
  const pieces: (string | null)[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let start = 0;
  for (let at = 0; at <= bytes.length; at++) {
    if (at < bytes.length && bytes[at] !== LINE_FEED && bytes[at] !== CARRIAGE_RETURN) continue;
    if (at > start) {
      try {
        pieces.push(strictDecoder.decode(bytes.subarray(start, at)));
      } catch {
        pieces.push(null);
      }
      starts.push(start);
      ends.push(at);
    }
    start = at + 1;
  }
  return { pieces, starts, ends, terminated };
}
