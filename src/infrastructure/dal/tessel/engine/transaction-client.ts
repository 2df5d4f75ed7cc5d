/**
 * One running transaction: its changes are made on the index in place and undone when it fails.
 * Values are read from the file only for the records a call chooses; finders narrow on the heads
 * of the records first (see `record-index.ts`).
 */
import type {
  DatabaseClient,
  DbMap,
  DbValue,
  Finder,
  RecordKey,
  StoredRecord,
} from './database-contract';
import { DatabaseClosedError, deletedLine, recordLine } from './database-file';

export { DatabaseClosedError } from './database-file';

import {
  FIELD_PART_BYTES,
  FIRST_FIELD_PART_BYTES,
  type FoundPart,
  MarkPlaces,
  PART_BYTES,
} from './found-parts';
import { applyFinder, compileFields, type FinderCandidate, KEY_FIELD } from './record-finder';
import { type Entry, headField, headOfValue, StoreState, UNKNOWN } from './record-index';
import { cloneValue, encodeValue, isDbMap, parseJson } from './value-codec';

/** What a transaction needs of its database. */
export interface TransactionHost {
  readonly stores: Map<string, StoreState>;
  /**
   * The values of the entries, fresh copies, in their order. A line found damaged on the way
   * makes the host read the whole file again (keeping `txn`'s changes), and the call starts over.
   */
  readValues(
    entries: readonly Entry[],
    txn: TransactionClient,
    /** Only these top-level entries of each map value, as a finder's `fields` keeps them. */
    fields?: readonly string[],
  ): Promise<DbValue[]>;
}

/** Thrown by `readValues` once the index was read again: the call starts over on the new one. */
export class IndexRebuilt extends Error {
  constructor() {
    super('the database index was read again');
    this.name = 'IndexRebuilt';
  }
}

export function newEntry(store: string, key: RecordKey, valueText: string): Entry {
  // The kept value is what a reader of the file would get back.
  const value = parseJson(valueText) as DbValue;
  return {
    offset: -1,
    length: 0,
    head: headOfValue(value),
    line: recordLine(store, key, valueText),
    value,
  };
}

export interface Change {
  readonly store: StoreState;
  readonly key: RecordKey;
  before: Entry | undefined;
}

/** About how many bytes a value takes as JSON, to size the parts it goes in. */
function sizeOf(value: DbValue): number {
  if (typeof value === 'string') return value.length + 2;
  if (typeof value !== 'object' || value === null) return 8;
  let size = 2;
  if (Array.isArray(value)) {
    for (const item of value) size += sizeOf(item) + 1;
  } else if (isDbMap(value)) {
    for (const name in value) size += name.length + 4 + sizeOf(value[name]!);
  } else {
    size += 8;
  }
  return size;
}

function fieldOf(value: DbValue, field: string): DbValue | undefined {
  return isDbMap(value) && Object.hasOwn(value, field) ? value[field] : undefined;
}

export class TransactionClient implements DatabaseClient {
  readonly changes = new Map<StoreState, Map<RecordKey, Change>>();
  /** Every changed record once, in the order of its first change. */
  readonly order: Change[] = [];
  readonly highestBefore = new Map<StoreState, number>();
  readonly createdStores: StoreState[] = [];
  finished = false;

  constructor(private readonly database: TransactionHost) {}

  private check(): void {
    if (this.finished) throw new DatabaseClosedError('the transaction');
  }

  /** Runs a call, again from its start when the index was read again under it. */
  private async retrying<T>(call: () => Promise<T>): Promise<T> {
    this.check();
    for (;;) {
      try {
        return await call();
      } catch (error) {
        if (!(error instanceof IndexRebuilt)) throw error;
      }
    }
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

  /**
   * The records the finder selects, in its order, with the values read to decide (only those
   * whose heads could not tell, or all of them for a predicate).
   */
  private async select(
    store: StoreState,
    finder: Finder | undefined,
  ): Promise<{ key: RecordKey; entry: Entry; value: DbValue | undefined }[]> {
    const entries = [...store.sorted()];
    const filter = finder?.filter;
    const orders = finder?.sortOrders ?? [];
    if (filter === undefined && orders.length === 0) {
      return entries.map(([key, entry]) => ({ key, entry, value: undefined }));
    }
    const fields = orders.map((order) => order.field);
    if (filter !== undefined && filter.kind !== 'predicate') fields.push(filter.field);
    const unknown = (entry: Entry) =>
      filter?.kind === 'predicate' ||
      fields.some((field) => field !== KEY_FIELD && headField(entry.head, field) === UNKNOWN);
    const toRead = entries.filter(([, entry]) => unknown(entry));
    const read = await this.database.readValues(
      toRead.map(([, entry]) => entry),
      this,
    );
    const values = new Map<Entry, DbValue>();
    toRead.forEach(([, entry], i) => {
      values.set(entry, read[i]!);
    });
    const candidates = entries.map(([key, entry]) => {
      const value = values.get(entry);
      const candidate: FinderCandidate & { entry: Entry } = {
        key,
        entry,
        value: value ?? null,
        field:
          value === undefined
            ? (name) => headField(entry.head, name) as DbValue | undefined
            : (name) => fieldOf(value, name),
        exact: () => cloneValue(value ?? null),
      };
      return candidate;
    });
    return applyFinder(candidates, finder).map((candidate) => ({
      key: candidate.key,
      entry: candidate.entry,
      value: values.get(candidate.entry),
    }));
  }

  /**
   * The values of selected records, read where the selection did not read them yet; with
   * `fields`, only those entries of each (see `Finder.fields`).
   */
  private async valuesOf(
    chosen: readonly { entry: Entry; value: DbValue | undefined }[],
    fields?: readonly string[],
  ): Promise<DbValue[]> {
    const project = compileFields(fields);
    const missing = chosen.filter((record) => record.value === undefined);
    const read = await this.database.readValues(
      missing.map((record) => record.entry),
      this,
      fields,
    );
    let next = 0;
    return chosen.map((record) => {
      if (record.value === undefined) return read[next++]!;
      return project ? project(record.value) : record.value;
    });
  }

  find(storeName: string, finder?: Finder): Promise<StoredRecord[]> {
    return this.retrying(async () => {
      const store = this.storeFor(storeName, false);
      if (!store) return [];
      const chosen = await this.select(store, finder);
      const values = await this.valuesOf(chosen, finder?.fields);
      return chosen.map((record, i) => ({ key: record.key, value: values[i]! }));
    });
  }

  /**
   * The records `find` selects, handed to `emit` in parts with the places of their marks; see
   * `FoundPart`. Values are read a batch of lines at a time; a part closes at about `PART_BYTES`
   * of lines, or with `fields` at `FIELD_PART_BYTES` of the entries kept of them (the first parts
   * smaller, see `FIRST_FIELD_PART_BYTES`).
   */
  findParts(
    storeName: string,
    finder: Finder | undefined,
    emit: (part: FoundPart) => void,
  ): Promise<void> {
    return this.retrying(async () => {
      const project = compileFields(finder?.fields);
      const store = this.storeFor(storeName, false);
      if (!store) return;
      const chosen = await this.select(store, finder);
      const places = new MarkPlaces();
      let values: DbValue[] = [];
      let keys: number[] = [];
      let size = 0;
      let fieldPartBytes = FIRST_FIELD_PART_BYTES;
      const close = () => {
        for (let i = 0; i < values.length; i++) places.add(i, values[i]!);
        emit({ values, keys: Float64Array.from(keys), ...places.take() });
        values = [];
        keys = [];
        size = 0;
        fieldPartBytes = Math.min(FIELD_PART_BYTES, fieldPartBytes * 2);
      };
      let first = 0;
      let lineBytes = 0;
      for (let i = 0; i < chosen.length; i++) {
        const entry = chosen[i]!.entry;
        lineBytes += entry.offset < 0 ? entry.line!.length : entry.length;
        if (lineBytes < PART_BYTES && i + 1 < chosen.length) continue;
        const batch = chosen.slice(first, i + 1);
        const read = await this.valuesOf(batch, finder?.fields);
        for (let j = 0; j < batch.length; j++) {
          keys.push(batch[j]!.key);
          values.push(read[j]!);
          if (project) size += sizeOf(read[j]!);
        }
        if (!project) size = lineBytes;
        first = i + 1;
        lineBytes = 0;
        if (size >= (project ? fieldPartBytes : PART_BYTES) || i + 1 === chosen.length) close();
      }
    });
  }

  get(storeName: string, key: RecordKey): Promise<DbValue | undefined> {
    return this.retrying(async () => {
      const entry = this.storeFor(storeName, false)?.records.get(key);
      if (entry === undefined) return undefined;
      return (await this.database.readValues([entry], this))[0];
    });
  }

  async add(storeName: string, value: DbValue): Promise<RecordKey> {
    this.check();
    return this.addEntry(storeName, (key) => newEntry(storeName, key, encodeValue(value)));
  }

  /** Adds values already encoded, in list order. */
  addEncoded(storeName: string, valueTexts: readonly string[]): RecordKey[] {
    this.check();
    return valueTexts.map((text) =>
      this.addEntry(storeName, (key) => newEntry(storeName, key, text)),
    );
  }

  private addEntry(storeName: string, entryFor: (key: RecordKey) => Entry): RecordKey {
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

  deleteWhere(storeName: string, finder: Finder): Promise<number> {
    return this.retrying(async () => {
      const store = this.storeFor(storeName, false);
      if (!store) return 0;
      const chosen = await this.select(store, finder);
      for (const { key } of chosen) {
        this.touch(store, key);
        store.records.delete(key);
      }
      return chosen.length;
    });
  }

  update(storeName: string, changes: DbMap, finder?: Finder): Promise<number> {
    return this.retrying(async () => {
      if (!isDbMap(changes)) throw new TypeError('the changes of an update must be a map');
      const store = this.storeFor(storeName, false);
      if (!store) return 0;
      const chosen = await this.select(store, finder);
      const values = await this.valuesOf(chosen);
      // Encode every new value before changing anything, so that a bad value changes nothing.
      const entries = chosen.map(({ key }, i) => {
        const current = values[i]!;
        const merged: DbMap = isDbMap(current) ? { ...current, ...changes } : { ...changes };
        return newEntry(storeName, key, encodeValue(merged));
      });
      chosen.forEach(({ key }, i) => {
        this.touch(store, key);
        store.put(key, entries[i]!);
      });
      return chosen.length;
    });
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

  /** What each changed record is now (undefined: deleted), to lay over an index read again. */
  current(): (Entry | undefined)[] {
    return this.order.map((change) => change.store.records.get(change.key));
  }

  /** Lays the transaction's changes over an index read again; `current` is what they were. */
  reapply(current: readonly (Entry | undefined)[]): void {
    for (const store of this.highestBefore.keys()) this.highestBefore.set(store, store.highestKey);
    this.order.forEach((change, i) => {
      const { store, key } = change;
      change.before = store.records.get(key);
      const entry = current[i];
      if (entry === undefined) store.records.delete(key);
      else {
        store.put(key, entry);
        if (key > store.highestKey) store.highestKey = key;
      }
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
