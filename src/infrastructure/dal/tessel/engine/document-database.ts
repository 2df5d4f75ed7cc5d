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
import {
  bytesOf,
  DATABASE_FILE_NAME,
  DatabaseOpenError,
  DEFAULT_STORE,
  isBlank,
  META_LINE,
  parseLine,
  siblingPath,
} from './database-file';
import { splitDatabaseLines } from './database-lines';
import { fieldsOfParsed, lineValueStart, readFields } from './field-reader';
import type { FoundPart } from './found-parts';
import { JOURNAL_TAIL, joinedTail, journalBytes, readJournal, sameBytes, tailOf } from './journal';
import { compileFields } from './record-finder';
import { type Entry, type Head, headOfValue, readLineStart, StoreState } from './record-index';
import {
  type Change,
  DatabaseClosedError,
  IndexRebuilt,
  TransactionClient,
} from './transaction-client';
import { cloneValue, encodeValue, isDbMap, parseJson, valuesEqual } from './value-codec';

export { DATABASE_FILE_NAME, DatabaseOpenError, DEFAULT_STORE, META_LINE } from './database-file';
export { DatabaseClosedError } from './transaction-client';

const encoder = new TextEncoder();
const utf8 = new TextDecoder('utf-8', { fatal: true });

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
  /**
   * Up to this many bytes the file is read whole on opening and checked line by line at once, and
   * a compaction copies this many live bytes in one go. A larger file opens from the starts of its
   * lines; its lines are checked, and its compactions copied, in slices later (see `settled`).
   */
  readonly inlineBytes?: number;
  /** How long after opening the slices of a large file's work begin (after the first screen). */
  readonly maintenanceDelayMs?: number;
  /** Bytes read per step while indexing a large file (see `SCAN_BYTES`). */
  readonly scanBytes?: number;
}

const DEFAULT_LOCK_TIMEOUT_MS = 5_000;
/** Small enough that reading, checking or copying it all holds a commit up for a few ms only. */
const DEFAULT_INLINE_BYTES = 4 << 20;
const DEFAULT_MAINTENANCE_DELAY_MS = 3_000;
/**
 * Bytes read per step while opening, into one buffer for the whole scan: memory against steps
 * (each read has a cost of its own, large where the file system answers across processes).
 */
const SCAN_BYTES = 2 << 20;
/**
 * Bytes checked, or copied by a compaction, in one turn among the transactions: each turn holds
 * the commits behind it for a few milliseconds only.
 */
const CHECK_BYTES = 256 << 10;
const COPY_BYTES = 1 << 20;
/** How long one turn of reading the heads after opening may hold the transactions up. */
const HEADS_TURN_MS = 4;
/** Bytes of a line's start read to index it. */
const LINE_START_BYTES = 1024;
/**
 * Values of lines up to this size stay decoded once read: the settings, the authentication and
 * the other small records are read again and again, the workers with their histories rarely.
 */
const KEPT_LINE_BYTES = 16 << 10;

/**
 * Opens the database file, indexing its lines, and takes the file's lock until `close`.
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
    const database = new DocumentDatabase(directory, path, lock, options);
    await database.load();
    return database;
  } catch (error) {
    await lock?.release().catch(() => undefined);
    throw new DatabaseOpenError(path, error);
  }
}

/** A line found damaged after opening: the file is read whole again, as an opening reads it. */
class DamagedLine extends Error {}

/** The lines appended while a sliced compaction copies, to count them in the new file. */
interface CompactionTail {
  readonly touched: Map<StoreState, Set<RecordKey>>;
  obsolete: number;
}

/** The document database over one append-only file of JSON lines. */
export class DocumentDatabase implements Database {
  /** Stores in the order in which they first received a record. */
  readonly stores = new Map<string, StoreState>();
  damage: DatabaseDamage | undefined;

  private readonly temporaryPath: string;
  private readonly damagedPath: string;
  readonly journalPath: string;
  private readonly journalEnabled: boolean;
  private readonly inlineBytes: number;
  private readonly maintenanceDelayMs: number;
  private readonly scanBytes: number;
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
  /** Operations queued or running: the heads are read only while there are none. */
  private waiting = 0;
  private closed = false;
  /** Bytes from the file's start whose lines are known whole; below `uncheckedEnd`, not yet. */
  private checkedUpTo = 0;
  private uncheckedEnd = 0;
  private maintenance: Promise<void> | undefined;
  private compactionTail: CompactionTail | undefined;
  /** Set when damage was dropped: the file is compacted whatever its counts. */
  private compactionWanted = false;
  /** Ends the wait before the slices begin, for a close. */
  private wake: (() => void) | undefined;
  /** Counts the compactions started, so that a sliced one knows when another took over. */
  private compactionRun = 0;

  constructor(
    private readonly directory: DocumentsDirectory,
    readonly path: string,
    private readonly lock: FileLock,
    options: OpenDatabaseOptions = {},
  ) {
    this.temporaryPath = siblingPath(path, '~', '');
    this.damagedPath = siblingPath(path, '', '.damaged');
    this.journalPath = siblingPath(path, '', '.journal');
    this.journalEnabled = options.journal ?? true;
    this.inlineBytes = options.inlineBytes ?? DEFAULT_INLINE_BYTES;
    this.maintenanceDelayMs = options.maintenanceDelayMs ?? DEFAULT_MAINTENANCE_DELAY_MS;
    this.scanBytes = options.scanBytes ?? SCAN_BYTES;
  }

  /** Lines in the file and how many of them a later line superseded. */
  get lineCounts(): { readonly lines: number; readonly obsolete: number } {
    return { lines: this.lineCount, obsolete: this.obsoleteCount };
  }

  // ---- reading the file

  private async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const { directory } = this;
    const bytes = directory.readRange
      ? await directory.readRange(path, offset, length)
      : (await directory.read(path))?.subarray(offset, offset + length);
    if (bytes === undefined || bytes.length < length) {
      throw new Error(`${path} is shorter than the records read from it`);
    }
    return bytes;
  }

  /** Fills `target` from the file's byte `offset` on; a reader without `readInto` gets a copy. */
  private async readInto(path: string, offset: number, target: Uint8Array): Promise<Uint8Array> {
    const { directory } = this;
    if (directory.readInto === undefined) return this.readRange(path, offset, target.length);
    const count = await directory.readInto(path, offset, target);
    if (count === undefined || count < target.length) {
      throw new Error(`${path} is shorter than the records read from it`);
    }
    return target;
  }

  private async sizeOf(path: string): Promise<number | undefined> {
    const { directory } = this;
    return directory.size ? directory.size(path) : (await directory.read(path))?.length;
  }

  /**
   * The lines of the entries, read in few reads: neighbouring lines are read together, up to a
   * slice at a time. Lines of the running transaction come from memory.
   */
  private async linesOf(entries: readonly Entry[]): Promise<Uint8Array[]> {
    const lines = new Array<Uint8Array>(entries.length);
    const inFile: number[] = [];
    entries.forEach((entry, i) => {
      if (entry.offset < 0) lines[i] = encoder.encode(entry.line!);
      else inFile.push(i);
    });
    inFile.sort((a, b) => entries[a]!.offset - entries[b]!.offset);
    let first = 0;
    while (first < inFile.length) {
      const start = entries[inFile[first]!]!.offset;
      let last = first;
      let end = start + entries[inFile[first]!]!.length;
      while (last + 1 < inFile.length) {
        const next = entries[inFile[last + 1]!]!;
        const nextEnd = next.offset + next.length;
        if (next.offset - end > 1 << 16 || nextEnd - start > COPY_BYTES) break;
        end = Math.max(end, nextEnd);
        last++;
      }
      const span = await this.readRange(this.path, start, end - start);
      for (let j = first; j <= last; j++) {
        const entry = entries[inFile[j]!]!;
        lines[inFile[j]!] = span.subarray(
          entry.offset - start,
          entry.offset - start + entry.length,
        );
      }
      first = last + 1;
    }
    return lines;
  }

  /** Whether the entry's line is known whole: written here, or checked since the opening. */
  private checked(entry: Entry): boolean {
    return (
      entry.offset < 0 ||
      entry.offset + entry.length <= this.checkedUpTo ||
      entry.offset >= this.uncheckedEnd
    );
  }

  /** @internal The values of entries, fresh copies; see `TransactionHost.readValues`. */
  async readValues(
    entries: readonly Entry[],
    txn: TransactionClient,
    fields?: readonly string[],
  ): Promise<DbValue[]> {
    const project = compileFields(fields);
    const values = new Array<DbValue>(entries.length);
    const unread: Entry[] = [];
    const places: number[] = [];
    entries.forEach((entry, i) => {
      if (entry.value !== undefined) {
        values[i] = cloneValue(project ? project(entry.value) : entry.value);
      } else {
        unread.push(entry);
        places.push(i);
      }
    });
    if (unread.length === 0) return values;
    const lines = await this.linesOf(unread);
    try {
      unread.forEach((entry, i) => {
        let text: string;
        try {
          text = utf8.decode(lines[i]!);
        } catch {
          throw new DamagedLine();
        }
        if (fields !== undefined && entry.length > KEPT_LINE_BYTES) {
          const read = this.checked(entry)
            ? fieldsOfText(text, fields)
            : fieldsOfUnchecked(text, lines[i]!, entry, fields);
          if (read !== undefined) {
            values[places[i]!] = read;
            return;
          }
        }
        const parsed = parseLine(text);
        if (parsed?.kind !== 'record' || parsed.deleted) throw new DamagedLine();
        if (entry.length <= KEPT_LINE_BYTES) {
          entry.value = parsed.value;
          values[places[i]!] = cloneValue(project ? project(parsed.value) : parsed.value);
        } else {
          values[places[i]!] = project ? project(parsed.value) : parsed.value;
        }
      });
      return values;
    } catch (error) {
      if (!(error instanceof DamagedLine)) throw error;
      // Only a line not checked yet can be damaged: the file is read as an opening reads it.
      const current = txn.current();
      await this.reread();
      txn.reapply(current);
      throw new IndexRebuilt();
    }
  }

  // ---- opening

  /** @internal Reads the file (or its compaction leftover) and repairs what needs repair. */
  async load(): Promise<void> {
    const { directory, path } = this;
    const slash = path.lastIndexOf('/');
    if (slash > 0) await directory.makeDirectory(path.slice(0, slash));
    let size = await this.sizeOf(path);
    if (size === undefined && (await directory.exists(this.temporaryPath))) {
      // A compaction stopped after writing its new file and before renaming it.
      await directory.rename(this.temporaryPath, path);
      size = await this.sizeOf(path);
    } else if (size !== undefined && (await directory.exists(this.temporaryPath))) {
      // A compaction that never finished: its new file only takes space.
      await directory.delete(this.temporaryPath);
    }
    size = await this.settleJournal(size);
    if (size === undefined || size === 0) {
      await this.startAnew();
      return;
    }
    if (size <= this.inlineBytes || !(await this.indexLineStarts(size))) {
      this.resetIndex();
      // Stores first met in a damaged line must not keep their place.
      this.stores.clear();
      await this.replayWhole(await this.readRange(path, 0, size));
      return;
    }
    this.checkedUpTo = 0;
    this.uncheckedEnd = size;
    this.readHeadsSoon();
    this.scheduleMaintenance();
  }

  /**
   * Reads the heads that the opening of a large file left unread, a few milliseconds at a time
   * while no operation waits (the first screen's reads go first), so that the first find (a
   * login) does not wait for them.
   */
  private readHeadsSoon(): void {
    const { stores } = this;
    const entries = (function* () {
      for (const store of stores.values()) yield* store.records.values();
    })();
    const turn = () => {
      if (this.closed) return;
      if (this.waiting > 0) {
        setTimeout(turn, 1);
        return;
      }
      const until = performance.now() + HEADS_TURN_MS;
      for (let next = entries.next(); next.done !== true; next = entries.next()) {
        // Asking for a head reads it.
        if (!next.value.head.map) continue;
        if (performance.now() > until) {
          setTimeout(turn, 0);
          return;
        }
      }
    };
    setTimeout(turn, 0);
  }

  /**
   * Finishes what a journal left behind: a transaction whose bytes are all in the file stays, one
   * cut short is cut back off; a journal not completely written never had its append started.
   * Returns the file's size as it is afterwards.
   */
  private async settleJournal(size: number | undefined): Promise<number | undefined> {
    const { directory } = this;
    const journalBytes = await directory.read(this.journalPath);
    if (journalBytes === undefined) return size;
    const journal = readJournal(journalBytes);
    if (journal !== undefined && size !== undefined && size >= journal.size) {
      const from = Math.max(0, journal.size - JOURNAL_TAIL);
      const end = journal.size + journal.payload.length;
      const around = await this.readRange(this.path, from, Math.min(size, end) - from);
      // A journal of another file (one rewritten since) is left out of it.
      if (crc32(around, 0, journal.size - from) === journal.before) {
        const whole =
          size >= end && sameBytes(around.subarray(journal.size - from), journal.payload);
        // A longer file that does not hold the transaction went on without it: leave it be.
        if (!whole && size <= end) {
          await directory.truncate(this.path, journal.size);
          size = journal.size;
        }
      }
    }
    await directory.delete(this.journalPath);
    return size;
  }

  /**
   * Indexes a large file from the starts of its lines, a slice at a time, without decoding the
   * values. Only the meta line and the last line are read whole; the rest are checked later.
   * False when a line's start could not be read as a record line or the first or last line is
   * damaged: the file is then read whole, as a damaged file always is.
   */
  private async indexLineStarts(size: number): Promise<boolean> {
    let metaFound = false;
    let last: { start: number; end: number } | undefined;
    let lineStart = 0;
    /** The start of a line that runs on into the next slice. */
    let carried: Uint8Array | undefined;
    /** A line read whole: the first must be a meta line, any other a meta or record line. */
    const indexWhole = (text: string, start: number, end: number): boolean => {
      const parsed = parseLine(text);
      if (parsed === undefined || (!metaFound && parsed.kind !== 'meta')) return false;
      if (parsed.kind === 'meta') {
        if (metaFound) this.obsoleteCount++;
        metaFound = true;
        this.metaBytes = encoder.encode(text);
        this.lineCount++;
      } else {
        const head = headOfValue(parsed.value);
        this.replay(parsed.store, parsed.key, parsed.deleted, head, start, end - start);
      }
      return true;
    };
    const index = async (start: number, end: number, head: Uint8Array): Promise<boolean> => {
      if (end === start) return true;
      last = { start, end };
      if (metaFound && head[0]! > 0x20) {
        const length = end - start;
        const window = Math.min(head.length, length);
        const read = readLineStart(head, 0, window, DEFAULT_STORE, length <= head.length);
        if (read !== undefined) {
          this.replay(read.store, read.key, read.deleted, read.head, start, length);
          return true;
        }
      }
      const text = await this.lineText(start, end);
      if (text === undefined) return false;
      return isBlank(text) || indexWhole(text, start, end);
    };
    // Every slice is read into the same buffer: what outlives a slice is copied out of it.
    const { scanBytes } = this;
    const buffer = new Uint8Array(Math.min(scanBytes, size));
    for (let from = 0; from < size; from += scanBytes) {
      const length = Math.min(scanBytes, size - from);
      const slice = await this.readInto(this.path, from, buffer.subarray(0, length));
      let at = 0;
      if (from === 0 && slice[0] === 0xef && slice[1] === 0xbb && slice[2] === 0xbf) {
        // The decoder drops a leading byte order mark, and so does the line's range.
        at = 3;
        lineStart = 3;
      }
      for (;;) {
        const lineFeed = slice.indexOf(0x0a, at);
        if (lineFeed < 0) {
          const rest = slice.subarray(at, Math.min(slice.length, at + LINE_START_BYTES));
          carried = carried === undefined ? rest.slice() : concat(carried, rest, LINE_START_BYTES);
          break;
        }
        const end = from + lineFeed;
        const head =
          carried === undefined
            ? slice.subarray(at, Math.min(lineFeed, at + LINE_START_BYTES))
            : concat(carried, slice.subarray(at, lineFeed), LINE_START_BYTES);
        carried = undefined;
        if (!(await index(lineStart, end, head))) return false;
        lineStart = end + 1;
        at = lineFeed + 1;
      }
    }
    const terminated = lineStart === size;
    if (!terminated && !(await index(lineStart, size, carried ?? new Uint8Array(0)))) return false;
    if (!metaFound || last === undefined) return false;
    // The last line is where a crash leaves a cut line: it is checked whole now (with the
    // built-in reader, as every line is checked later: a worker's line can be long).
    if (last.start !== 0) {
      const line = await this.readRange(this.path, last.start, last.end - last.start);
      if (!lineSound(line, 0, line.length)) return false;
    }
    this.fileSize = size;
    this.tail = await this.readRange(
      this.path,
      Math.max(0, size - JOURNAL_TAIL),
      Math.min(size, JOURNAL_TAIL),
    );
    if (!terminated) await this.endLastLine();
    return true;
  }

  private async lineText(start: number, end: number): Promise<string | undefined> {
    try {
      return utf8.decode(await this.readRange(this.path, start, end - start));
    } catch {
      return undefined;
    }
  }

  /** The last line is whole but lacks its line feed: end it, or the next append would join it. */
  private async endLastLine(): Promise<void> {
    await this.directory.append(this.path, encoder.encode('\n')).then(
      () => {
        this.fileSize++;
        this.tail = joinedTail(this.tail, encoder.encode('\n'));
      },
      () => {
        this.rewriteNeeded = true;
      },
    );
  }

  /**
   * Reads the whole file line by line, as every opening of a small or damaged file does: a line
   * that is not valid is dropped, the original bytes kept aside, and the file compacted.
   */
  private async replayWhole(bytes: Uint8Array): Promise<void> {
    const { directory } = this;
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
        parsed.deleted,
        headOfValue(parsed.value),
        starts[i]!,
        ends[i]! - starts[i]!,
      );
    }
    this.fileSize = bytes.length;
    this.tail = tailOf(bytes);
    this.checkedUpTo = this.uncheckedEnd = 0;
    if (damagedBeforeMeta) {
      await directory.writeNew(this.damagedPath, bytes);
      for (const store of this.stores.values()) store.reset();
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
      if (this.liveBytes() <= this.inlineBytes) {
        await this.compact(bytes).catch(() => {
          this.rewriteNeeded = true;
        });
      } else {
        // Much to copy: in slices, after the first screen.
        this.compactionWanted = true;
        this.scheduleMaintenance();
      }
      return;
    }
    if (!terminated) await this.endLastLine();
    if (this.compactionDue()) await this.compactNowOrLater(bytes);
  }

  /**
   * Reads the whole file again, as an opening does, after a line not checked yet was found
   * damaged. The stores are refilled in place, so that a running transaction keeps them.
   */
  private async reread(): Promise<void> {
    const bytes = await this.readRange(this.path, 0, this.fileSize);
    // Without the copy nothing is rewritten, and the index stays as it was.
    const { pieces } = splitDatabaseLines(bytes);
    const damaged = pieces.some(
      (piece) => piece === null || (!isBlank(piece) && parseLine(piece) === undefined),
    );
    if (damaged) await this.directory.writeNew(this.damagedPath, bytes);
    this.resetIndex();
    this.compactionRun++;
    this.compactionTail = undefined;
    await this.replayWhole(bytes);
  }

  /** Forgets what was read of the file, keeping the stores (and their order) in place. */
  private resetIndex(): void {
    for (const store of this.stores.values()) store.reset();
    this.lineCount = 0;
    this.obsoleteCount = 0;
    this.metaBytes = encoder.encode(META_LINE);
  }

  private replay(
    storeName: string,
    key: RecordKey,
    deleted: boolean,
    head: Head,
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
    if (deleted) {
      store.records.delete(key);
      store.deletedKeys.add(key);
    } else {
      store.deletedKeys.delete(key);
      store.put(key, { offset, length, head, line: undefined, value: undefined });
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

  // ---- work after the first screen: checking a large file's lines, sliced compactions

  private scheduleMaintenance(): void {
    if (this.maintenance !== undefined || this.closed) return;
    const run = (async () => {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.maintenanceDelayMs);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = undefined;
      while (!this.closed) {
        if (this.checkedUpTo < this.uncheckedEnd) await this.enqueue(() => this.checkSlice());
        else if (!this.compactionDue() || !(await this.compactInSlices())) break;
      }
    })().catch(() => undefined);
    const done: Promise<void> = run.finally(() => {
      if (this.maintenance === done) this.maintenance = undefined;
    });
    this.maintenance = done;
  }

  /**
   * Resolves once the work a large file leaves for after opening is done: its lines checked (a
   * damaged one repaired as an opening repairs it) and a compaction that was due finished.
   */
  async settled(): Promise<void> {
    while (this.maintenance !== undefined) await this.maintenance;
  }

  /** Reads one slice of lines whole; a damaged one makes the file read again as on opening. */
  private async checkSlice(): Promise<void> {
    const from = this.checkedUpTo;
    let bytes = await this.readRange(
      this.path,
      from,
      Math.min(CHECK_BYTES, this.uncheckedEnd - from),
    );
    let lastFeed = bytes.lastIndexOf(0x0a);
    while (lastFeed < 0 && from + bytes.length < this.uncheckedEnd) {
      const more = await this.readRange(
        this.path,
        from + bytes.length,
        Math.min(CHECK_BYTES, this.uncheckedEnd - from - bytes.length),
      );
      bytes = concat(bytes, more, Number.POSITIVE_INFINITY);
      lastFeed = bytes.lastIndexOf(0x0a);
    }
    const end = lastFeed < 0 ? bytes.length : lastFeed + 1;
    let start = from === 0 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    let sound = true;
    while (start < end && sound) {
      const feed = bytes.indexOf(0x0a, start);
      const lineEnd = feed < 0 || feed >= end ? end : feed;
      sound = lineSound(bytes, start, lineEnd);
      start = lineEnd + 1;
    }
    if (!sound) {
      await this.reread();
      return;
    }
    this.checkedUpTo = from + end;
  }

  // ---- compaction

  private compactionDue(): boolean {
    return (
      this.compactionWanted || (this.obsoleteCount > 5 && this.obsoleteCount * 5 > this.lineCount)
    );
  }

  private liveBytes(): number {
    let total = 0;
    for (const store of this.stores.values()) {
      for (const entry of store.records.values()) total += entry.length + 1;
    }
    return total;
  }

  /** Compacts at once when little is to copy, else in slices after the first screen. */
  private async compactNowOrLater(source?: Uint8Array): Promise<void> {
    if (this.compactionTail !== undefined) return;
    if (this.checkedUpTo >= this.uncheckedEnd && this.liveBytes() <= this.inlineBytes) {
      // A compaction that fails leaves a longer but valid file, and removes its own leftover.
      await this.compact(source).catch(() => undefined);
    } else {
      this.scheduleMaintenance();
    }
  }

  /**
   * Rewrites the file with the meta line and the live records only, at once. Lines already in
   * the file are copied from it byte for byte; `source` is the file's content when the caller has
   * it. A failure removes the new file, so that it holds no space, and leaves the old one as it
   * was.
   */
  private async compact(source?: Uint8Array): Promise<void> {
    await this.copyLive(false, source);
  }

  /**
   * The same, copying a slice at a time while commits go on appending, then catching up; false
   * when it failed or another took over (a later commit tries again).
   */
  private async compactInSlices(): Promise<boolean> {
    return this.copyLive(true).then(
      (done) => done,
      () => false,
    );
  }

  /** Whether the file was replaced by its compacted copy. */
  private async copyLive(sliced: boolean, source?: Uint8Array): Promise<boolean> {
    const run = ++this.compactionRun;
    const { directory } = this;
    const snapshot: { store: StoreState; key: RecordKey; entry: Entry }[] = [];
    const offsets: number[] = [];
    let snapshotSize = 0;
    let linesBefore = 0;
    let written = 0;
    let lastBytes: Uint8Array = new Uint8Array(0);
    // A write inside a turn is not flushed: the copy counts only from its rename, after a flush.
    const write = async (bytes: Uint8Array, flush = false) => {
      if (written === 0) await directory.writeNew(this.temporaryPath, bytes);
      else await directory.append(this.temporaryPath, bytes, { flush });
      written += bytes.length;
      lastBytes = joinedTail(lastBytes, bytes);
    };
    const superseded = () => run !== this.compactionRun || this.closed;
    // In slices every step takes its turn in the queue, so it never meets a transaction.
    const step = sliced
      ? (action: () => Promise<void>) => this.enqueue(async () => superseded() || (await action()))
      : (action: () => Promise<void>) => action();
    try {
      await step(async () => {
        for (const store of this.stores.values()) {
          for (const [key, entry] of store.sorted()) snapshot.push({ store, key, entry });
        }
        snapshotSize = this.fileSize;
        linesBefore = this.lineCount;
        if (sliced) this.compactionTail = { touched: new Map(), obsolete: 0 };
        await write(concat(this.metaBytes, encoder.encode('\n'), Number.POSITIVE_INFINITY));
      });
      let next = 0;
      while (next < snapshot.length && !superseded()) {
        await step(async () => {
          const first = next;
          let size = 0;
          while (next < snapshot.length && size < COPY_BYTES) {
            const entry = snapshot[next++]!.entry;
            size += (entry.offset < 0 ? entry.line!.length * 3 : entry.length) + 1;
          }
          const entries = snapshot.slice(first, next).map((item) => item.entry);
          const lines =
            source !== undefined && entries.every((entry) => entry.offset >= 0)
              ? entries.map((entry) => source.subarray(entry.offset, entry.offset + entry.length))
              : await this.linesOf(entries);
          const out = new Uint8Array(lines.reduce((sum, line) => sum + line.length + 1, 0));
          let at = 0;
          lines.forEach((line, i) => {
            offsets[first + i] = written + at;
            out.set(line, at);
            at += line.length;
            out[at++] = 0x0a;
          });
          await write(out);
        });
        // Each slice is flushed outside the turns, so that the last turn flushes little; the new
        // file is the compaction's alone until its rename.
        if (sliced && !superseded()) await directory.append(this.temporaryPath, new Uint8Array(0));
      }
      let done = false;
      await step(async () => {
        const tailLength = this.fileSize - snapshotSize;
        for (let from = 0; from < tailLength; from += COPY_BYTES) {
          const length = Math.min(COPY_BYTES, tailLength - from);
          await write(await this.readRange(this.path, snapshotSize + from, length));
        }
        await write(new Uint8Array(0), true);
        // A journal left behind would name bytes of the old file: it goes just before the rename.
        if (this.journalLeft) await this.emptyJournal();
        // The rename replaces the old file in one step, so there is never a moment without one.
        await directory.rename(this.temporaryPath, this.path);
        this.adopt(snapshot, offsets, snapshotSize, written - tailLength, linesBefore);
        this.fileSize = written;
        this.tail = lastBytes;
        this.rewriteNeeded = false;
        this.compactionWanted = false;
        done = true;
      });
      return done;
    } catch (error) {
      if (!superseded()) await directory.delete(this.temporaryPath).catch(() => undefined);
      throw error;
    } finally {
      if (run === this.compactionRun) this.compactionTail = undefined;
    }
  }

  /** The index after a compaction: the copied lines at their new places, the appended after. */
  private adopt(
    snapshot: readonly { store: StoreState; key: RecordKey; entry: Entry }[],
    offsets: readonly number[],
    snapshotSize: number,
    copiedSize: number,
    linesBefore: number,
  ): void {
    const appended: Entry[] = [];
    for (const store of this.stores.values()) {
      for (const entry of store.records.values()) {
        if (entry.offset >= snapshotSize) appended.push(entry);
      }
    }
    snapshot.forEach(({ store, key, entry }, i) => {
      if (store.records.get(key) !== entry) return;
      if (entry.offset < 0) entry.length = encoder.encode(entry.line!).length;
      entry.offset = offsets[i]!;
      entry.line = undefined;
      if (entry.length > KEPT_LINE_BYTES) entry.value = undefined;
    });
    for (const entry of appended) entry.offset = entry.offset - snapshotSize + copiedSize;
    const tail = this.compactionTail;
    this.lineCount = snapshot.length + 1 + (this.lineCount - linesBefore);
    this.obsoleteCount = tail?.obsolete ?? 0;
    for (const store of this.stores.values()) {
      const touched = tail?.touched.get(store);
      for (const key of [...store.deletedKeys])
        if (!touched?.has(key)) store.deletedKeys.delete(key);
    }
  }

  // ---- transactions

  private enqueue<T>(action: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseClosedError(`the database "${this.path}"`));
    this.waiting++;
    const result = this.queue.then(action).finally(() => {
      this.waiting--;
    });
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
        if (entry.length > KEPT_LINE_BYTES) entry.value = undefined;
      }
      start = end + 1;
    }
    this.fileSize += bytes.length;
    this.tail = joinedTail(this.tail, bytes);
    this.lineCount += lines.length;
    for (const change of txn.order) this.count(change);
    if (this.compactionDue()) await this.compactNowOrLater();
  }

  /** Counts a committed change's line: obsolete lines, deleted keys, a running compaction's. */
  private count({ store, key, before }: Change): void {
    const supersedes = before !== undefined || store.deletedKeys.has(key);
    if (supersedes) this.obsoleteCount++;
    const tail = this.compactionTail;
    if (tail !== undefined) {
      let touched = tail.touched.get(store);
      if (!touched) {
        touched = new Set();
        tail.touched.set(store, touched);
      }
      // In the new file a deleted line from before the compaction is gone.
      if (before !== undefined || (store.deletedKeys.has(key) && touched.has(key))) tail.obsolete++;
      touched.add(key);
    }
    if (store.records.has(key)) store.deletedKeys.delete(key);
    else store.deletedKeys.add(key);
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

  async findInParts(
    store: string,
    finder: Finder | undefined,
    onRecords: (records: readonly StoredRecord[]) => void,
  ): Promise<void> {
    onRecords(await this.find(store, finder));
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
    this.wake?.();
    await pending;
    await this.maintenance;
    await this.lock.release();
  }
}

/**
 * Whether a line of the file is blank or a valid meta or record line, as an opening reads it.
 * Only validity counts here, so the built-in reader serves, without the number marks.
 */
function lineSound(bytes: Uint8Array, start: number, end: number): boolean {
  let text: string;
  try {
    text = utf8.decode(bytes.subarray(start, end));
  } catch {
    return false;
  }
  return isBlank(text) || soundLineMap(text, bytes, start, end) !== undefined;
}

/**
 * The map of a line that is a valid meta or record line, as an opening reads it, from the
 * built-in reader (no number marks); undefined for any other line. `text` is the line's bytes
 * from `start` to `end`, decoded.
 */
function soundLineMap(
  text: string,
  bytes: Uint8Array,
  start: number,
  end: number,
): Record<string, unknown> | undefined {
  let map: Record<string, unknown>;
  try {
    map = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return undefined;
  if (!Object.hasOwn(map, 'key')) return Object.hasOwn(map, 'version') ? map : undefined;
  const { key, store = DEFAULT_STORE } = map;
  if (typeof key !== 'number' || !Number.isSafeInteger(key) || typeof store !== 'string') {
    return undefined;
  }
  const deleted = map.deleted === true;
  if (!deleted && !Object.hasOwn(map, 'value')) return undefined;
  // The index read this line from its start: what it read must be what the line holds.
  const window = Math.min(end, start + LINE_START_BYTES);
  const read = readLineStart(bytes, start, window, DEFAULT_STORE, window === end);
  if (read === undefined) return map;
  if (read.store !== store || read.key !== key || read.deleted !== deleted) return undefined;
  return read.head.fields === undefined || headAgrees(read.head, map.value as DbValue)
    ? map
    : undefined;
}

/** The named entries of the value of a line known whole; undefined to read it whole instead. */
function fieldsOfText(text: string, fields: readonly string[]): DbMap | undefined {
  const start = lineValueStart(text);
  return start < 0 ? undefined : readFields(text, start, fields);
}

/**
 * The named entries of the value of a line not checked yet: the line is checked whole first, with
 * the built-in reader, which is quicker than a reading that keeps the number marks, and the
 * entries are taken from what it read (see `fieldsOfParsed`). A damaged line throws
 * `DamagedLine`, as a whole reading of it does.
 */
function fieldsOfUnchecked(
  text: string,
  bytes: Uint8Array,
  entry: Entry,
  fields: readonly string[],
): DbMap | undefined {
  const map = soundLineMap(text, bytes, 0, bytes.length);
  if (map === undefined || !Object.hasOwn(map, 'key') || map.deleted === true) {
    throw new DamagedLine();
  }
  return fieldsOfParsed(map.value, entry.head.fields, fields) ?? fieldsOfText(text, fields);
}

function headAgrees(head: Head, value: DbValue): boolean {
  if (!isDbMap(value)) return false;
  for (const [name, item] of head.fields!) {
    if (!Object.hasOwn(value, name) || !valuesEqual(item, value[name])) return false;
  }
  return !head.complete || Object.keys(value).length === head.fields!.size;
}

/** `a` followed by `b`, cut to `limit` bytes. */
function concat(a: Uint8Array, b: Uint8Array, limit: number): Uint8Array {
  const length = Math.min(limit, a.length + b.length);
  const joined = new Uint8Array(length);
  joined.set(a.subarray(0, Math.min(a.length, length)));
  if (length > a.length) joined.set(b.subarray(0, length - a.length), a.length);
  return joined;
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
