/**
 * The index of the file: for each record its store, key and the byte range of its latest line,
 * with the head of its value (the top-level entries before the first nested one), so that finders
 * narrow on what the line's start says and decode only the records they choose.
 */
import { type DbValue, DoubleValue, type RecordKey } from './database-contract';
import { isDbMap, parseJson } from './value-codec';

/** What the start of a record's line tells of its value without reading the rest of it. */
export interface Head {
  /** Whether the value is a map: only maps have fields. */
  readonly map: boolean;
  /** The map's first entries, in order, up to its first nested entry or `HEAD_BYTES`. */
  readonly fields: ReadonlyMap<string, DbValue> | undefined;
  /** Whether `fields` holds every entry of the map. */
  readonly complete: boolean;
}

/** A field the head does not know: the value must be read to tell. */
export const UNKNOWN = Symbol('unknown');

export function headField(head: Head, name: string): DbValue | undefined | typeof UNKNOWN {
  if (!head.map) return undefined;
  const fields = head.fields!;
  const value = fields.get(name);
  if (value !== undefined || fields.has(name)) return value;
  return head.complete ? undefined : UNKNOWN;
}

/** How far into a line its head is read: it trades memory per record for fewer decodes. */
export const HEAD_BYTES = 512;

const OTHER: Head = { map: false, fields: undefined, complete: true };

/** A fresh copy of a text, so that a head never keeps a larger text (a file's) alive. */
function own(text: string): string {
  return text.length < 13 ? text : (JSON.parse(JSON.stringify(text)) as string);
}

/** The head of a value already read. */
export function headOfValue(value: DbValue): Head {
  if (!isDbMap(value)) return OTHER;
  const fields = new Map<string, DbValue>();
  let size = 0;
  for (const name in value) {
    const item = value[name]!;
    if (typeof item === 'object' && item !== null && !(item instanceof DoubleValue)) {
      return { map: true, fields, complete: false };
    }
    size += name.length + (typeof item === 'string' ? item.length : 8);
    if (size > HEAD_BYTES) return { map: true, fields, complete: false };
    fields.set(own(name), typeof item === 'string' ? own(item) : item);
  }
  return { map: true, fields, complete: true };
}

/** A record as the index holds it. */
export interface Entry {
  /** Byte offset of the record's line in the file; -1 while the line is not written yet. */
  offset: number;
  /** Bytes of the line, without its line feed. */
  length: number;
  readonly head: Head;
  /** The line's text, kept only until the line is in the file. */
  line: string | undefined;
  /** The value as read, kept until the line is in the file, and after for a small line. */
  value: DbValue | undefined;
}

export class StoreState {
  readonly records = new Map<RecordKey, Entry>();
  /** Keys whose last line in the file is a deleted line. */
  readonly deletedKeys = new Set<RecordKey>();
  highestKey = 0;
  /** Whether `records` iterates in ascending key order. */
  ordered = true;
  /** The largest key inserted while ordered; every present key is at most this. */
  private tailKey = Number.NEGATIVE_INFINITY;

  constructor(readonly name: string) {}

  put(key: RecordKey, entry: Entry): void {
    if (!this.records.has(key)) {
      if (key < this.tailKey) this.ordered = false;
      else this.tailKey = key;
    }
    this.records.set(key, entry);
  }

  /** Entries in ascending key order. */
  sorted(): Map<RecordKey, Entry> {
    if (!this.ordered) {
      const entries = [...this.records].sort((a, b) => a[0] - b[0]);
      this.records.clear();
      for (const [key, entry] of entries) this.records.set(key, entry);
      this.ordered = true;
      this.tailKey =
        entries.length > 0 ? entries[entries.length - 1]![0] : Number.NEGATIVE_INFINITY;
    }
    return this.records;
  }

  /** Empties the store in place, for a replay of the whole file. */
  reset(): void {
    this.records.clear();
    this.deletedKeys.clear();
    this.highestKey = 0;
    this.ordered = true;
    this.tailKey = Number.NEGATIVE_INFINITY;
  }
}

/** A record line read from its start: where its value begins and what its head says. */
export interface LineStart {
  readonly store: string;
  readonly key: RecordKey;
  readonly deleted: boolean;
  readonly head: Head;
}

/** The start of a record line as the engine writes it; anything else is read whole instead. */
const LINE_START = /^\{"key":(-?\d{1,16})(,"deleted":true)?(?:,"store":"([^"\\]*)")?(,"value":|\})/;
/** A nested value begins: the fields of a head end before it. */
const NESTED = /":\s*[[{]/;

const lenient = new TextDecoder('utf-8');

/**
 * Reads the start of a record line as the engine writes it: {"key":K,"deleted":true,"store":S}
 * or {"key":K,"store":S,"value":V}, "store" left out for the default store. Anything else (other
 * spacing, other order, escapes in the store name, a meta line) gives undefined, and the caller
 * reads the whole line instead. `bytes` from `start` to `end` are the line's start, up to its end
 * when `whole`; only the head of the value is read from them.
 */
export function readLineStart(
  bytes: Uint8Array,
  start: number,
  end: number,
  defaultStore: string,
  whole = false,
): LineStart | undefined {
  // A start cut inside a character ends in a replacement character, past every field kept.
  const text = lenient.decode(bytes.subarray(start, end));
  const match = LINE_START.exec(text);
  if (match === null) return undefined;
  const key = Number(match[1]);
  if (!Number.isSafeInteger(key)) return undefined;
  const deleted = match[2] !== undefined;
  const store = match[3] ?? defaultStore;
  // A control character in the name is not JSON: the line is read whole, and refused there.
  for (let i = 0; i < store.length; i++) if (store.charCodeAt(i) < 0x20) return undefined;
  if (deleted !== (match[4] === '}')) return undefined;
  if (deleted) return { store, key, deleted, head: OTHER };
  if (text.charCodeAt(match[0].length) !== 0x7b) return { store, key, deleted, head: OTHER };
  return { store, key, deleted, head: new LazyHead(text, match[0].length, whole) };
}

/**
 * A head read from the line's start only when first asked for: an opening keeps the start's text
 * (up to a kibibyte) instead of reading it, and most heads are never asked for before the
 * first screen. Reading it later gives what reading it at once would have given.
 */
class LazyHead implements Head {
  private source: string | undefined;
  private read: Head | undefined;

  constructor(
    source: string,
    private readonly from: number,
    private readonly whole: boolean,
  ) {
    this.source = source;
  }

  private get head(): Head {
    if (this.read === undefined) {
      this.read = headOfText(this.source!, this.from, this.whole);
      this.source = undefined;
    }
    return this.read;
  }

  get map(): boolean {
    return this.head.map;
  }

  get fields(): ReadonlyMap<string, DbValue> | undefined {
    return this.head.fields;
  }

  get complete(): boolean {
    return this.head.complete;
  }
}

/** The head of the map value that starts at `from`; the text runs to the line's end when `whole`. */
function headOfText(text: string, from: number, whole: boolean): Head {
  const window = text.slice(from, from + HEAD_BYTES);
  const nested = NESTED.exec(window);
  if (nested === null && whole) {
    // The whole value is in hand: read it, without the record's closing brace.
    const close = text.lastIndexOf('}');
    const value = parsed(text.slice(from, close));
    if (value !== undefined) return headOfValue(value);
  }
  // Cut after the last whole entry before the nested value or the end of the window: a cut
  // inside a text leaves that text open, and the reading fails.
  let cut = nested === null ? window.length : nested.index;
  for (let tries = 0; tries < 3; tries++) {
    cut = window.lastIndexOf(',"', cut - 1);
    if (cut <= 0) break;
    const value = parsed(`${window.slice(0, cut)}}`);
    if (value !== undefined) {
      // The text before the cut begins with the map's brace: what it reads is a map.
      return { map: true, fields: headOfValue(value).fields, complete: false };
    }
  }
  return { map: true, fields: new Map(), complete: false };
}

function parsed(text: string): DbValue | undefined {
  try {
    return parseJson(text) as DbValue;
  } catch {
    return undefined;
  }
}
