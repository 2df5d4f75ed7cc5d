import type { DocumentsDirectory, FileLock } from '../../../platform/documents/documents-directory';
import { takeLock } from '../../../platform/documents/take-lock';
import { crc32 } from '../../local_storage/crc32';
import type {
  Database,
  DatabaseClient,
  DatabaseDamage,
  DbMap,
  DbValue,
  Finder,
  RecordKey,
  StoredRecord,
} from './database-contract';
import { splitDatabaseLines } from './database-lines';
import { type FoundPart, MarkPlaces, PART_BYTES } from './found-parts';
import { applyFinder } from './record-finder';
import { cloneValue, encodeValue, isDbMap, parseJson } from './value-codec';

/** The file name of the application's database in the documents directory. */
export const DATABASE_FILE_NAME = 'main.db';
/** The meta line of a new file: schema version 1, storage format revision 1. */
export const META_LINE = '{"version":1,"tessel":1}';
/** Store of records written without a "store" entry. */
export const DEFAULT_STORE = '_main';

/** The database could not be opened; every operation waiting for it gets this error. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(
      `the database "${path}" could not be opened: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'DatabaseOpenError';
  }
}

/** An operation on a database that was closed, or on a transaction that already ended. */
export class DatabaseClosedError extends Error {
  constructor(what: string) {
    super(`${what} is closed`);
    this.name = 'DatabaseClosedError';
  }
}

interface Entry {
  /** The value as a reader of the file gets it, numbers marked. */
  readonly value: DbValue;
  /** Byte offset of the record's line in the file; -1 while the line is not written yet. */
  offset: number;
  /** Bytes of the line, without its line feed. */
  length: number;
  /** The line's text, kept only until it is in the file. */
  line: string | undefined;
}

/** A fresh copy of the record's value with its number marks, for handing out. */
function readOut(entry: Entry): DbValue {
  return cloneValue(entry.value);
}

function candidateOf(key: RecordKey, entry: Entry) {
  return { key, value: entry.value, exact: () => readOut(entry) };
}

class StoreState {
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
}

function partOf(records: readonly [RecordKey, Entry][], places: MarkPlaces): FoundPart {
  const keys = new Float64Array(records.length);
  const values = new Array<DbValue>(records.length);
  for (let i = 0; i < records.length; i++) {
    const [key, entry] = records[i]!;
    keys[i] = key;
    values[i] = entry.value;
    places.add(i, entry.value);
  }
  return { values, keys, ...places.take() };
}

function recordLine(store: string, key: RecordKey, valueText: string): string {
  return store === DEFAULT_STORE
    ? `{"key":${key},"value":${valueText}}`
    : `{"key":${key},"store":${JSON.stringify(store)},"value":${valueText}}`;
}

function deletedLine(store: string, key: RecordKey): string {
  return store === DEFAULT_STORE
    ? `{"key":${key},"deleted":true}`
    : `{"key":${key},"deleted":true,"store":${JSON.stringify(store)}}`;
}

function makeEntry(store: string, key: RecordKey, value: DbValue): Entry {
  return entryOf(store, key, encodeValue(value));
}

function entryOf(store: string, key: RecordKey, valueText: string): Entry {
  // The kept value is what a reader of the file would get back.
  return {
    value: parseJson(valueText) as DbValue,
    offset: -1,
    length: 0,
    line: recordLine(store, key, valueText),
  };
}

type ParsedLine =
  | { readonly kind: 'meta' }
  | {
      readonly kind: 'record';
      readonly store: string;
      readonly key: RecordKey;
      readonly deleted: boolean;
      readonly value: DbValue;
    };

function parseLine(line: string): ParsedLine | undefined {
  let parsed: unknown;
  try {
    parsed = parseJson(line);
  } catch {
    return undefined;
  }
  if (!isDbMap(parsed as DbValue)) return undefined;
  const map = parsed as DbMap;
  if (!Object.hasOwn(map, 'key'))
    return Object.hasOwn(map, 'version') ? { kind: 'meta' } : undefined;
  const key = map.key;
  if (typeof key !== 'number' || !Number.isSafeInteger(key)) return undefined;
  const store = map.store ?? DEFAULT_STORE;
  if (typeof store !== 'string') return undefined;
  const deleted = map.deleted === true;
  if (!deleted && !Object.hasOwn(map, 'value')) return undefined;
  return { kind: 'record', store, key, deleted, value: deleted ? null : (map.value as DbValue) };
}

interface Change {
  readonly store: StoreState;
  readonly key: RecordKey;
  readonly before: Entry | undefined;
}

/** The changes of one running transaction, applied in place and undone when it fails. */
class TransactionClient implements DatabaseClient {
  readonly changes = new Map<StoreState, Map<RecordKey, Change>>();
  /** Every changed record once, in the order of its first change. */
  readonly order: Change[] = [];
  readonly highestBefore = new Map<StoreState, number>();
  readonly createdStores: StoreState[] = [];
  finished = false;

  constructor(private readonly database: DocumentDatabase) {}

  private check(): void {
    if (this.finished) throw new DatabaseClosedError('the transaction');
  }

  private storeFor(name: string, create: boolean): StoreState | undefined {
    if (typeof name !== 'string') throw new TypeError('a store name must be a text');
    const existing = this.database.stores.get(name);
    if (existing || !create) return existing;
    const store = new StoreState(name);
    this.database.stores.set(name, store);
    this.createdStores.push(store);
    return store;
  }

  private touch(store: StoreState, key: RecordKey): void {
    let changes = this.changes.get(store);
    if (!changes) {
      changes = new Map();
      this.changes.set(store, changes);
    }
    if (!changes.has(key)) {
      const change = { store, key, before: store.records.get(key) };
      changes.set(key, change);
      this.order.push(change);
    }
  }

  private select(store: StoreState, finder: Finder | undefined) {
    const candidates = [...store.sorted()].map(([key, entry]) => candidateOf(key, entry));
    return applyFinder(candidates, finder);
  }

  private selectKeys(store: StoreState, finder: Finder | undefined): RecordKey[] {
    return this.select(store, finder).map((candidate) => candidate.key);
  }

  async find(storeName: string, finder?: Finder): Promise<StoredRecord[]> {
    this.check();
    const store = this.storeFor(storeName, false);
    if (!store) return [];
    if (finder?.filter === undefined && !finder?.sortOrders?.length) {
      // Every record in key order: no candidates to build.
      const records: StoredRecord[] = [];
      for (const [key, entry] of store.sorted()) records.push({ key, value: readOut(entry) });
      return records;
    }
    return this.select(store, finder).map((candidate) => ({
      key: candidate.key,
      value: candidate.exact(),
    }));
  }

  /**
   * The records `find` selects, handed to `emit` in parts with the places of their marks; see
   * `FoundPart`. The values go out as they are held: the clone that sends a part copies them.
   */
  async findParts(
    storeName: string,
    finder: Finder | undefined,
    emit: (part: FoundPart) => void,
  ): Promise<void> {
    this.check();
    const store = this.storeFor(storeName, false);
    if (!store) return;
    const chosen: [RecordKey, Entry][] =
      finder?.filter === undefined && !finder?.sortOrders?.length
        ? [...store.sorted()]
        : this.select(store, finder).map((candidate) => [
            candidate.key,
            store.records.get(candidate.key)!,
          ]);
    const places = new MarkPlaces();
    let first = 0;
    let size = 0;
    for (let i = 0; i < chosen.length; i++) {
      const entry = chosen[i]![1];
      size += entry.offset < 0 ? entry.line!.length : entry.length;
      if (size >= PART_BYTES || i + 1 === chosen.length) {
        emit(partOf(chosen.slice(first, i + 1), places));
        first = i + 1;
        size = 0;
      }
    }
  }

  async get(storeName: string, key: RecordKey): Promise<DbValue | undefined> {
    this.check();
    const entry = this.storeFor(storeName, false)?.records.get(key);
    return entry === undefined ? undefined : readOut(entry);
  }

  async add(storeName: string, value: DbValue): Promise<RecordKey> {
    return this.addEntry(storeName, (key) => makeEntry(storeName, key, value));
  }

  /** Adds values already encoded, in list order. */
  addEncoded(storeName: string, valueTexts: readonly string[]): RecordKey[] {
    return valueTexts.map((text) =>
      this.addEntry(storeName, (key) => entryOf(storeName, key, text)),
    );
  }

  private addEntry(storeName: string, entryFor: (key: RecordKey) => Entry): RecordKey {
    this.check();
    const store = this.storeFor(storeName, true)!;
    let key = store.highestKey + 1;
    while (store.records.has(key)) key++;
    const entry = entryFor(key);
    if (!this.highestBefore.has(store)) this.highestBefore.set(store, store.highestKey);
    this.touch(store, key);
    store.put(key, entry);
    store.highestKey = key;
    return key;
  }

  async addAll(storeName: string, values: readonly DbValue[]): Promise<RecordKey[]> {
    const keys: RecordKey[] = [];
    for (const value of values) keys.push(await this.add(storeName, value));
    return keys;
  }

  async delete(storeName: string, key: RecordKey): Promise<boolean> {
    this.check();
    const store = this.storeFor(storeName, false);
    if (!store?.records.has(key)) return false;
    this.touch(store, key);
    store.records.delete(key);
    return true;
  }

  async deleteWhere(storeName: string, finder: Finder): Promise<number> {
    this.check();
    const store = this.storeFor(storeName, false);
    if (!store) return 0;
    const keys = this.selectKeys(store, finder);
    for (const key of keys) {
      this.touch(store, key);
      store.records.delete(key);
    }
    return keys.length;
  }

  async update(storeName: string, changes: DbMap, finder?: Finder): Promise<number> {
    this.check();
    if (!isDbMap(changes)) throw new TypeError('the changes of an update must be a map');
    const store = this.storeFor(storeName, false);
    if (!store) return 0;
    const keys = this.selectKeys(store, finder);
    // Encode every new value before changing anything, so that a bad value changes nothing.
    const entries = keys.map((key) => {
      const current = readOut(store.records.get(key)!);
      const merged: DbMap = isDbMap(current) ? { ...current, ...changes } : { ...changes };
      return makeEntry(storeName, key, merged);
    });
    keys.forEach((key, i) => {
      this.touch(store, key);
      store.put(key, entries[i]!);
    });
    return keys.length;
  }

  async clear(storeName: string): Promise<void> {
    this.check();
    const store = this.storeFor(storeName, false);
    if (!store) return;
    for (const key of [...store.records.keys()]) {
      this.touch(store, key);
      store.records.delete(key);
    }
  }

  /** The lines to append, one per changed record in the order of the first change. */
  lines(): string[] {
    return this.order.map((change) => {
      const entry = change.store.records.get(change.key);
      return entry ? entry.line! : deletedLine(change.store.name, change.key);
    });
  }

  rollback(): void {
    for (const change of [...this.order].reverse()) {
      const records = change.store.records;
      if (change.before === undefined) records.delete(change.key);
      else {
        if (!records.has(change.key)) change.store.ordered = false;
        records.set(change.key, change.before);
      }
    }
    for (const [store, highest] of this.highestBefore) store.highestKey = highest;
    for (const store of this.createdStores) {
      if (store.records.size === 0) this.database.stores.delete(store.name);
    }
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function bytesOf(lines: readonly string[]): Uint8Array {
  return encoder.encode(lines.length === 0 ? '' : `${lines.join('\n')}\n`);
}

function siblingPath(path: string, prefix: string, suffix: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}${prefix}${path.slice(slash + 1)}${suffix}`;
}

/** Bytes before a transaction that its journal names, to tell the file it belongs to. */
const JOURNAL_TAIL = 64;

/**
 * The journal of a transaction of several lines: a header line naming the file's length before
 * the append, the CRC-32 of the file's last bytes before it, the appended bytes' length and their
 * CRC-32, then those bytes. It is written and flushed before the append and emptied after it, so
 * a reopen can tell a cut append from a whole one and cut it back, and never touches a file that
 * has since been rewritten.
 */
function journalBytes(sizeBefore: number, tail: Uint8Array, payload: Uint8Array): Uint8Array {
  const header = encoder.encode(
    `{"journal":1,"size":${sizeBefore},"before":${crc32(tail)},"length":${payload.length},"crc":${crc32(payload)}}\n`,
  );
  const bytes = new Uint8Array(header.length + payload.length);
  bytes.set(header);
  bytes.set(payload, header.length);
  return bytes;
}

interface Journal {
  readonly size: number;
  /** CRC-32 of the up to `JOURNAL_TAIL` bytes before `size`. */
  readonly before: number;
  readonly payload: Uint8Array;
}

/** The journal's transaction, or undefined when the journal was not completely written. */
function readJournal(bytes: Uint8Array): Journal | undefined {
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
function tailOf(bytes: Uint8Array, end = bytes.length): Uint8Array {
  return bytes.slice(Math.max(0, end - JOURNAL_TAIL), end);
}

function joinedTail(tail: Uint8Array, added: Uint8Array): Uint8Array {
  if (added.length >= JOURNAL_TAIL) return tailOf(added);
  const joined = new Uint8Array(tail.length + added.length);
  joined.set(tail);
  joined.set(added, tail.length);
  return tailOf(joined);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface OpenDatabaseOptions {
  /** The file inside the documents directory; "main.db" unless given. */
  readonly path?: string;
  /** How long to wait for another holder of the file to let it go before failing. */
  readonly lockTimeoutMs?: number;
  /**
   * Whether a transaction of several lines goes through the journal (the default). Without it a
   * crash in the middle of such an append reopens with part of the transaction; only for
   * measuring what the journal costs.
   */
  readonly journal?: boolean;
}

const DEFAULT_LOCK_TIMEOUT_MS = 5_000;

/**
 * Opens the database file, replaying its lines, and takes the file's lock until `close`.
 * A damaged file opens with what could be read; its original bytes are kept beside it first.
 */
export async function openDatabase(
  directory: DocumentsDirectory,
  options: OpenDatabaseOptions = {},
): Promise<DocumentDatabase> {
  const path = options.path ?? DATABASE_FILE_NAME;
  let lock: FileLock | undefined;
  try {
    lock = await takeLock(
      directory,
      path,
      options.lockTimeoutMs ?? DEFAULT_LOCK_TIMEOUT_MS,
      `the database ${path}`,
    );
    const database = new DocumentDatabase(directory, path, lock, options.journal ?? true);
    await database.load();
    return database;
  } catch (error) {
    await lock?.release().catch(() => undefined);
    throw new DatabaseOpenError(path, error);
  }
}

/** The document database over one append-only file of JSON lines. */
export class DocumentDatabase implements Database {
  /** Stores in the order in which they first received a record. */
  readonly stores = new Map<string, StoreState>();
  damage: DatabaseDamage | undefined;

  private readonly temporaryPath: string;
  private readonly damagedPath: string;
  readonly journalPath: string;
  /** The meta line's bytes, without its line feed. */
  private metaBytes: Uint8Array = encoder.encode(META_LINE);
  private lineCount = 0;
  private obsoleteCount = 0;
  private fileSize = 0;
  /** The file's last bytes, which a journal names. */
  private tail: Uint8Array = new Uint8Array(0);
  /** Set when a failed append could not be undone: the next commit rewrites the whole file. */
  private rewriteNeeded = false;
  /** Set when a journal could not be removed: it must go before anything else is written. */
  private journalLeft = false;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly directory: DocumentsDirectory,
    readonly path: string,
    private readonly lock: FileLock,
    private readonly journalEnabled = true,
  ) {
    this.temporaryPath = siblingPath(path, '~', '');
    this.damagedPath = siblingPath(path, '', '.damaged');
    this.journalPath = siblingPath(path, '', '.journal');
  }

  /** Lines in the file and how many of them a later line superseded. */
  get lineCounts(): { readonly lines: number; readonly obsolete: number } {
    return { lines: this.lineCount, obsolete: this.obsoleteCount };
  }

  /** @internal Reads the file (or its compaction leftover) and repairs what needs repair. */
  async load(): Promise<void> {
    const { directory, path } = this;
    const slash = path.lastIndexOf('/');
    if (slash > 0) await directory.makeDirectory(path.slice(0, slash));
    let bytes = await directory.read(path);
    if (bytes === undefined && (await directory.exists(this.temporaryPath))) {
      // A compaction stopped after writing its new file and before renaming it.
      await directory.rename(this.temporaryPath, path);
      bytes = await directory.read(path);
    } else if (bytes !== undefined && (await directory.exists(this.temporaryPath))) {
      // A compaction that never finished: its new file only takes space.
      await directory.delete(this.temporaryPath);
    }
    bytes = await this.settleJournal(bytes);
    if (bytes === undefined || bytes.length === 0) {
      await this.startAnew();
      return;
    }
    const { pieces, starts, ends, terminated } = splitDatabaseLines(bytes);
    let metaFound = false;
    let dropped = 0;
    let damagedBeforeMeta = false;
    let nonBlank = 0;
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]!;
      if (piece !== null && isBlank(piece)) continue;
      nonBlank++;
      const parsed = piece === null ? undefined : parseLine(piece);
      if (parsed === undefined || (!metaFound && parsed.kind !== 'meta')) {
        dropped++;
        if (!metaFound) damagedBeforeMeta = true;
        continue;
      }
      if (damagedBeforeMeta) continue;
      if (parsed.kind === 'meta') {
        if (metaFound) this.obsoleteCount++;
        metaFound = true;
        // A copy: a view would keep the whole file's bytes alive.
        this.metaBytes = bytes.slice(starts[i], ends[i]);
        this.lineCount++;
        continue;
      }
      this.replay(
        parsed.store,
        parsed.key,
        parsed.deleted ? undefined : parsed.value,
        starts[i]!,
        ends[i]! - starts[i]!,
      );
    }
    this.fileSize = bytes.length;
    this.tail = tailOf(bytes);
    if (damagedBeforeMeta) {
      await directory.writeNew(this.damagedPath, bytes);
      this.stores.clear();
      this.metaBytes = encoder.encode(META_LINE);
      await this.startAnew();
      this.damage = { droppedLines: nonBlank, startedAnew: true, keptAs: this.damagedPath };
      return;
    }
    if (!metaFound) {
      // Only blank lines: a new database.
      await this.startAnew();
      return;
    }
    if (dropped > 0) {
      // Without the copy nothing is rewritten: the open fails and the file stays as it is.
      await directory.writeNew(this.damagedPath, bytes);
      this.damage = { droppedLines: dropped, startedAnew: false, keptAs: this.damagedPath };
      await this.compact(bytes).catch(() => {
        this.rewriteNeeded = true;
      });
      return;
    }
    if (!terminated) {
      // The last line is whole but lacks its line feed: end it, or the next append would join it.
      await directory.append(path, encoder.encode('\n')).then(
        () => {
          this.fileSize++;
          this.tail = joinedTail(this.tail, encoder.encode('\n'));
        },
        () => {
          this.rewriteNeeded = true;
        },
      );
    }
    if (this.compactionDue()) await this.compact(bytes).catch(() => undefined);
  }

  /**
   * Finishes what a journal left behind: a transaction whose bytes are all in the file stays, one
   * cut short is cut back off; a journal not completely written never had its append started.
   * Returns the file's bytes as they are afterwards.
   */
  private async settleJournal(bytes: Uint8Array | undefined): Promise<Uint8Array | undefined> {
    const { directory } = this;
    const journalBytes = await directory.read(this.journalPath);
    if (journalBytes === undefined) return bytes;
    const journal = readJournal(journalBytes);
    // A journal of another file (one rewritten since) is left out of it.
    const ours =
      journal !== undefined &&
      bytes !== undefined &&
      bytes.length >= journal.size &&
      crc32(bytes, Math.max(0, journal.size - JOURNAL_TAIL), journal.size) === journal.before;
    if (ours && journal !== undefined && bytes !== undefined) {
      const end = journal.size + journal.payload.length;
      const whole =
        bytes.length >= end && sameBytes(bytes.subarray(journal.size, end), journal.payload);
      // A longer file that does not hold the transaction went on without it: leave it be.
      if (!whole && bytes.length <= end) {
        await directory.truncate(this.path, journal.size);
        bytes = bytes.slice(0, journal.size);
      }
    }
    await directory.delete(this.journalPath);
    return bytes;
  }

  private replay(
    storeName: string,
    key: RecordKey,
    value: DbValue | undefined,
    offset: number,
    length: number,
  ) {
    let store = this.stores.get(storeName);
    if (!store) {
      store = new StoreState(storeName);
      this.stores.set(storeName, store);
    }
    this.lineCount++;
    if (store.records.has(key) || store.deletedKeys.has(key)) this.obsoleteCount++;
    if (value === undefined) {
      store.records.delete(key);
      store.deletedKeys.add(key);
    } else {
      store.deletedKeys.delete(key);
      store.put(key, { value, offset, length, line: undefined });
    }
    if (key > store.highestKey) store.highestKey = key;
  }

  private async startAnew(): Promise<void> {
    const bytes = bytesOf([META_LINE]);
    await this.directory.writeNew(this.path, bytes);
    this.metaBytes = encoder.encode(META_LINE);
    this.lineCount = 1;
    this.obsoleteCount = 0;
    this.fileSize = bytes.length;
    this.tail = tailOf(bytes);
  }

  /**
   * Rewrites the file with the meta line and the live records only. Lines already in the file
   * are copied from it byte for byte; `source` is the file's content when the caller has it.
   * A failure removes the new file, so that it holds no space, and leaves the old one as it was.
   */
  private async compact(source?: Uint8Array): Promise<void> {
    const { directory } = this;
    const entries: Entry[] = [];
    const pending = new Map<Entry, Uint8Array>();
    let total = this.metaBytes.length + 1;
    let inFile = false;
    for (const store of this.stores.values()) {
      for (const entry of store.sorted().values()) {
        entries.push(entry);
        if (entry.offset < 0) {
          const bytes = encoder.encode(entry.line!);
          pending.set(entry, bytes);
          total += bytes.length + 1;
        } else {
          inFile = true;
          total += entry.length + 1;
        }
      }
    }
    const file = inFile ? (source ?? (await directory.read(this.path))) : undefined;
    if (inFile && (file === undefined || file.length < this.fileSize)) {
      throw new Error(`${this.path} is shorter than the records read from it`);
    }
    const out = new Uint8Array(total);
    out.set(this.metaBytes);
    let at = this.metaBytes.length;
    out[at++] = 0x0a;
    const offsets = new Array<number>(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!;
      const bytes = pending.get(entry) ?? file!.subarray(entry.offset, entry.offset + entry.length);
      offsets[i] = at;
      out.set(bytes, at);
      at += bytes.length;
      out[at++] = 0x0a;
    }
    try {
      await directory.writeNew(this.temporaryPath, out);
      // A journal left behind would name bytes of the old file: it goes just before the rename.
      if (this.journalLeft) await this.emptyJournal();
      // The rename replaces the old file in one step, so there is never a moment without one.
      await directory.rename(this.temporaryPath, this.path);
    } catch (error) {
      await directory.delete(this.temporaryPath).catch(() => undefined);
      throw error;
    }
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!;
      entry.length = pending.get(entry)?.length ?? entry.length;
      entry.offset = offsets[i]!;
      entry.line = undefined;
    }
    this.lineCount = entries.length + 1;
    this.obsoleteCount = 0;
    this.fileSize = out.length;
    this.tail = tailOf(out);
    this.rewriteNeeded = false;
    for (const store of this.stores.values()) store.deletedKeys.clear();
  }

  private compactionDue(): boolean {
    return this.obsoleteCount > 5 && this.obsoleteCount * 5 > this.lineCount;
  }

  private async compactIfDue(): Promise<void> {
    if (this.compactionDue()) await this.compact();
  }

  private enqueue<T>(action: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseClosedError(`the database "${this.path}"`));
    const result = this.queue.then(action);
    this.queue = result.catch(() => undefined);
    return result;
  }

  transaction<T>(action: (txn: DatabaseClient) => Promise<T>): Promise<T> {
    return this.run(action);
  }

  private run<T>(action: (txn: TransactionClient) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const txn = new TransactionClient(this);
      let result: T;
      try {
        result = await action(txn);
      } catch (error) {
        txn.finished = true;
        txn.rollback();
        throw error;
      }
      txn.finished = true;
      await this.commit(txn);
      return result;
    });
  }

  private async commit(txn: TransactionClient): Promise<void> {
    const lines = txn.lines();
    if (lines.length === 0) return;
    if (this.rewriteNeeded) {
      try {
        await this.compact();
      } catch (error) {
        txn.rollback();
        throw error;
      }
      return;
    }
    const { directory } = this;
    const bytes = bytesOf(lines);
    const journaled = this.journalEnabled && lines.length > 1;
    try {
      // A journal of an earlier transaction must never meet a later append.
      if (this.journalLeft) await this.emptyJournal();
      // One line needs no journal: a line cut short is dropped on reading anyway.
      if (journaled) {
        await directory.writeNew(this.journalPath, journalBytes(this.fileSize, this.tail, bytes));
      }
    } catch (error) {
      txn.rollback();
      if (journaled) await this.removeJournal();
      throw error;
    }
    try {
      await directory.append(this.path, bytes);
    } catch (error) {
      txn.rollback();
      // Cut off whatever part of the write reached the file, so that the next line starts clean.
      let cut = true;
      await directory.truncate(this.path, this.fileSize).catch(() => {
        this.rewriteNeeded = true;
        cut = false;
      });
      if (journaled) {
        // While that part stays in the file, so does the journal: a reopen cuts it back.
        if (cut) await this.removeJournal();
        else this.journalLeft = true;
      }
      throw error;
    }
    // The transaction is durable from here; a journal left behind only names it again.
    if (journaled) await this.removeJournal();
    let start = 0;
    for (const change of txn.order) {
      const end = bytes.indexOf(0x0a, start);
      const entry = change.store.records.get(change.key);
      if (entry) {
        entry.offset = this.fileSize + start;
        entry.length = end - start;
        entry.line = undefined;
      }
      start = end + 1;
    }
    this.fileSize += bytes.length;
    this.tail = joinedTail(this.tail, bytes);
    this.lineCount += lines.length;
    for (const { store, key, before } of txn.order) {
      if (before !== undefined || store.deletedKeys.has(key)) this.obsoleteCount++;
      if (store.records.has(key)) store.deletedKeys.delete(key);
      else store.deletedKeys.add(key);
    }
    // A compaction that fails leaves a longer but valid file, and removes its own leftover.
    await this.compactIfDue().catch(() => undefined);
  }

  /**
   * Empties the journal once its transaction is done. The file stays, empty, which reads as no
   * journal: emptying an open file costs far less than removing and creating it for every
   * transaction.
   */
  private async removeJournal(): Promise<void> {
    await this.emptyJournal().catch(() => {
      this.journalLeft = true;
    });
  }

  private async emptyJournal(): Promise<void> {
    try {
      await this.directory.truncate(this.journalPath, 0);
    } catch {
      await this.directory.delete(this.journalPath);
    }
    this.journalLeft = false;
  }

  find(store: string, finder?: Finder): Promise<StoredRecord[]> {
    return this.transaction((txn) => txn.find(store, finder));
  }

  get(store: string, key: RecordKey): Promise<DbValue | undefined> {
    return this.transaction((txn) => txn.get(store, key));
  }

  /** `find` in parts for a page; see `TransactionClient.findParts`. */
  findParts(store: string, finder: Finder | undefined, emit: (part: FoundPart) => void) {
    return this.run((txn) => txn.findParts(store, finder, emit));
  }

  add(store: string, value: DbValue): Promise<RecordKey> {
    return encodedThen([value], async (texts) => (await this.addAllEncoded(store, texts))[0]!);
  }

  addAll(store: string, values: readonly DbValue[]): Promise<RecordKey[]> {
    return encodedThen(values, (texts) => this.addAllEncoded(store, texts));
  }

  private addAllEncoded(store: string, texts: readonly string[]): Promise<RecordKey[]> {
    return this.run(async (txn) => txn.addEncoded(store, texts));
  }

  delete(store: string, key: RecordKey): Promise<boolean> {
    return this.transaction((txn) => txn.delete(store, key));
  }

  deleteWhere(store: string, finder: Finder): Promise<number> {
    return this.transaction((txn) => txn.deleteWhere(store, finder));
  }

  update(store: string, changes: DbMap, finder?: Finder): Promise<number> {
    return encodedThen([changes], ([text]) =>
      this.transaction((txn) => txn.update(store, parseJson(text!) as DbMap, finder)),
    );
  }

  clear(store: string): Promise<void> {
    return this.transaction((txn) => txn.clear(store));
  }

  /** Waits for the running transactions, then releases the file. Later operations fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    const pending = this.queue;
    this.closed = true;
    await pending;
    await this.lock.release();
  }
}

/**
 * Encodes the values as they are at the call, so that a caller changing them before the queued
 * transaction runs changes nothing; a value that cannot be stored fails the call at once.
 */
function encodedThen<T>(
  values: readonly DbValue[],
  action: (texts: string[]) => Promise<T>,
): Promise<T> {
  let texts: string[];
  try {
    texts = values.map(encodeValue);
  } catch (error) {
    return Promise.reject(error);
  }
  return action(texts);
}

function isBlank(piece: string): boolean {
  if (piece.length === 0) return true;
  const first = piece.charCodeAt(0);
  return first <= 0x20 && piece.trim().length === 0;
}
