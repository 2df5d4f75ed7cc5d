/**
 * The journal of a transaction of several lines: a header line naming the file's length before
 * the append, the CRC-32 of the file's last bytes before it, the appended bytes' length and their
 * CRC-32, then those bytes. It is written and flushed before the append and emptied after it, so
 * a reopen can tell a cut append from a whole one and cut it back, and never touches a file that
 * has since been rewritten.
 */
import { crc32 } from '../../local_storage/crc32';

/** Bytes before a transaction that its journal names, to tell the file it belongs to. */
export const JOURNAL_TAIL = 64;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function journalBytes(
  sizeBefore: number,
  tail: Uint8Array,
  payload: Uint8Array,
): Uint8Array {
  const header = encoder.encode(
    `{"journal":1,"size":${sizeBefore},"before":${crc32(tail)},"length":${payload.length},"crc":${crc32(payload)}}\n`,
  );
  const bytes = new Uint8Array(header.length + payload.length);
  bytes.set(header);
  bytes.set(payload, header.length);
  return bytes;
}

export interface Journal {
  readonly size: number;
  /** CRC-32 of the up to `JOURNAL_TAIL` bytes before `size`. */
  readonly before: number;
  readonly payload: Uint8Array;
}

/** The journal's transaction, or undefined when the journal was not completely written. */
export function readJournal(bytes: Uint8Array): Journal | undefined {
  const end = bytes.indexOf(0x0a);
  if (end < 0) return undefined;
  let header: unknown;
  try {
    header = JSON.parse(decoder.decode(bytes.subarray(0, end)));
  } catch {
    return undefined;
  }
  const { size, before, length, crc } = (header ?? {}) as Record<string, unknown>;
  if (!Number.isSafeInteger(size) || !Number.isSafeInteger(length)) return undefined;
  if (typeof before !== 'number') return undefined;
  const payload = bytes.subarray(end + 1);
  if (payload.length !== length || crc32(payload) !== crc) return undefined;
  return { size: size as number, before, payload };
}

/** The last bytes of a file, as a journal names them. */
export function tailOf(bytes: Uint8Array, end = bytes.length): Uint8Array {
  return bytes.slice(Math.max(0, end - JOURNAL_TAIL), end);
}

export function joinedTail(tail: Uint8Array, added: Uint8Array): Uint8Array {
  if (added.length >= JOURNAL_TAIL) return tailOf(added);
  const joined = new Uint8Array(tail.length + added.length);
  joined.set(tail);
  joined.set(added, tail.length);
  return tailOf(joined);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
