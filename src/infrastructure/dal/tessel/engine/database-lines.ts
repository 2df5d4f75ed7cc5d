/**
 * Splits the bytes of a database file into its lines. A piece is a line's text, or null where the
 * bytes of a line were not UTF-8 (so the line is lost and counts as damage).
 */
export interface DatabaseLines {
  readonly pieces: readonly (string | null)[];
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
    return { pieces, terminated };
  }
  // Not UTF-8 as a whole: cut at every line end and keep each piece that decodes on its own.
  const pieces: (string | null)[] = [];
  let start = 0;
  for (let at = 0; at <= bytes.length; at++) {
    if (at < bytes.length && bytes[at] !== LINE_FEED && bytes[at] !== CARRIAGE_RETURN) continue;
    if (at > start) {
      try {
        pieces.push(strictDecoder.decode(bytes.subarray(start, at)));
      } catch {
        pieces.push(null);
      }
    }
    start = at + 1;
  }
  return { pieces, terminated };
}
