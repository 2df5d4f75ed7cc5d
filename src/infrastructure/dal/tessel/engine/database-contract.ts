/**
 * Public surface of the document database engine ("main.db"). The DAOs depend on this only.
 */

/**
 * A number held in a floating-point field. Record classes wrap their floating-point fields with
 * `double()` in `toMap`, so that a whole value is written as 1.0; when such a line is read back the
 * engine hands the same mark to the reader. Plain numbers are integers on the wire.
 *
 * On reading, only whole values written with a fraction or an exponent ("1.0", "1e3") come back
 * marked; a number with a non-zero fraction ("1.5") comes back plain, since it is written with its
 * fraction again anyway. Readers of floating-point fields therefore accept both forms.
 */
export class DoubleValue {
  constructor(readonly value: number) {}
}

export function double(value: number): DoubleValue {
  return new DoubleValue(value);
}

/** A value as stored: plain JSON, with floating-point fields marked by `DoubleValue`. */
export type DbValue = null | boolean | number | string | DoubleValue | DbValue[] | DbMap;
export type DbMap = { [key: string]: DbValue };

/** Record key: a positive integer assigned by the database. */
export type RecordKey = number;

export interface StoredRecord {
  readonly key: RecordKey;
  readonly value: DbValue;
}

/** Record filters. Field names are top-level keys of a map value; "_key" is the record key. */
export type Filter =
  | { readonly kind: 'equals'; readonly field: string; readonly value: DbValue }
  /** Whole-field, case-insensitive comparison; every character of `text` is literal. */
  | { readonly kind: 'matchesIgnoreCase'; readonly field: string; readonly text: string }
  | { readonly kind: 'lessThan'; readonly field: string; readonly value: number }
  | { readonly kind: 'predicate'; readonly test: (value: DbValue) => boolean };

export const Filter = {
  equals: (field: string, value: DbValue): Filter => ({ kind: 'equals', field, value }),
  matchesIgnoreCase: (field: string, text: string): Filter => ({
    kind: 'matchesIgnoreCase',
    field,
    text,
  }),
  lessThan: (field: string, value: number): Filter => ({ kind: 'lessThan', field, value }),
  predicate: (test: (value: DbValue) => boolean): Filter => ({ kind: 'predicate', test }),
};

/** Sort by field; ties fall to the next order, and finally to the key, ascending. */
export interface SortOrder {
  readonly field: string;
  readonly ascending: boolean;
}

export interface Finder {
  readonly filter?: Filter;
  readonly sortOrders?: readonly SortOrder[];
  /**
   * Only these top-level entries of each map value `find` gives (those the value has, in this
   * order); other values come whole. The filter and sort orders still see the whole value.
   */
  readonly fields?: readonly string[];
}

/** Operations on the stores. On a `Database` each call is its own transaction. */
export interface DatabaseClient {
  find(store: string, finder?: Finder): Promise<StoredRecord[]>;
  get(store: string, key: RecordKey): Promise<DbValue | undefined>;
  add(store: string, value: DbValue): Promise<RecordKey>;
  addAll(store: string, values: readonly DbValue[]): Promise<RecordKey[]>;
  /** Deletes the record; resolves false when there was none. */
  delete(store: string, key: RecordKey): Promise<boolean>;
  /** Deletes the records the finder selects; resolves their count. */
  deleteWhere(store: string, finder: Finder): Promise<number>;
  /** Update with merge of top-level entries on every selected record; resolves the count. */
  update(store: string, changes: DbMap, finder?: Finder): Promise<number>;
  clear(store: string): Promise<void>;
}

export interface Database extends DatabaseClient {
  /**
   * Runs the action as one transaction: transactions run one at a time in start order, and the
   * changes are appended to the file in one write when the action resolves; nothing is written
   * when it fails.
   */
  transaction<T>(action: (txn: DatabaseClient) => Promise<T>): Promise<T>;
  /**
   * `find`, the records handed to `onRecords` in their order as they are read, a part at a time
   * (in one part where the engine reads them all at once), so that a long list shows its first
   * records early; resolves once the last part was handed over.
   */
  findInParts(
    store: string,
    finder: Finder | undefined,
    onRecords: (records: readonly StoredRecord[]) => void,
  ): Promise<void>;
  /** Set when the file was damaged on opening; the original bytes were kept aside. */
  readonly damage: DatabaseDamage | undefined;
}

export interface DatabaseDamage {
  /** Lines dropped while reading. */
  readonly droppedLines: number;
  /** Whether the file had no meta line and was started anew. */
  readonly startedAnew: boolean;
  /** Name of the copy of the original bytes, "main.db.damaged". */
  readonly keptAs: string;
}
