import { type DbMap, type DbValue, double } from '../engine/database-contract';
import { MapReader } from './map-reader';

/** One field of a stored record: how it is read from the record's map and written back. */
export interface Field<T> {
  read(reader: MapReader, key: string): T;
  write(value: T): DbValue;
}

/** The fields of a record by stored key, in the order they are written. */
export type Fields = { readonly [key: string]: Field<unknown> };

/** The values of a record's fields. */
export type FieldValues<F extends Fields> = {
  readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

/** The ways a field of one type is kept: null when missing, a default, or required. */
function kind<T>(
  readOrNull: (reader: MapReader, key: string) => T | null,
  write: (value: T) => DbValue,
) {
  const orNull: Field<T | null> = {
    read: readOrNull,
    write: (value) => (value === null ? null : write(value)),
  };
  return {
    orNull,
    required: {
      read: (reader, key) => reader.required(key, readOrNull(reader, key)),
      write,
    } satisfies Field<T>,
    or: (fallback: T): Field<T> => ({
      read: (reader, key) => readOrNull(reader, key) ?? fallback,
      write,
    }),
    /** Null when the server sent none, but read back from the file as the fallback. */
    nullOr: (fallback: T): Field<T | null> => ({
      read: (reader, key) => readOrNull(reader, key) ?? fallback,
      write: orNull.write,
    }),
  };
}

/** A whole number: written plain; a fraction in the file is cut off on reading. */
export const integer = kind<number>(
  (reader, key) => reader.intOrNull(key),
  (value) => value,
);
/**
 * A floating-point number: marked on writing, so that a whole value is written as "1.0" (the
 * file's readers tell the two kinds apart by it); the engine hands the mark back on reading.
 */
export const fractional = kind<number>((reader, key) => reader.doubleOrNull(key), double);
export const text = kind<string>(
  (reader, key) => reader.textOrNull(key),
  (value) => value,
);
export const flag = kind<boolean>(
  (reader, key) => reader.boolOrNull(key),
  (value) => value,
);
/** A list of whole numbers. */
export const integers = kind<readonly number[]>(
  (reader, key) => reader.intListOrNull(key),
  (value) => [...value],
);

/**
 * A whole number added to a record after its format was fixed: absent from the map when there is
 * none, so that records without it keep their bytes, and read back as undefined from older files.
 */
export const addedInteger: Field<number | undefined> = {
  read: (reader, key) => reader.intOrNull(key) ?? undefined,
  write: (value) => value as DbValue,
};

interface Written {
  toMap(): DbMap;
}

/** A record kept inside this one; absent when the map has none, written as null then. */
export function nested<T extends Written>(read: (map: DbMap) => T): Field<T | undefined> {
  return {
    read: (reader, key) => reader.mapOrNull(key, read),
    write: (value) => value?.toMap() ?? null,
  };
}

/** A list of records kept inside this one; required. */
export function nestedList<T extends Written>(read: (map: DbMap) => T): Field<readonly T[]> {
  return {
    read: (reader, key) => reader.requiredMapList(key, read),
    write: (value) => value.map((each) => each.toMap()),
  };
}

/** The reading and writing of one kind of record, both from its declared fields. */
export interface RecordFormat<F extends Fields> {
  readonly fields: F;
  /** The values of a stored map; fails with an `EntityFormatError` naming record and key. */
  read(value: DbValue): FieldValues<F>;
  /** The map to store, keys in the declared order. */
  write(values: FieldValues<F>): DbMap;
}

export function recordFormat<F extends Fields>(record: string, fields: F): RecordFormat<F> {
  const entries = Object.entries(fields);
  return {
    fields,
    read(value) {
      const reader = MapReader.of(record, value);
      const values: { [key: string]: unknown } = {};
      for (const [key, field] of entries) values[key] = field.read(reader, key);
      return values as FieldValues<F>;
    },
    write(values) {
      const map: DbMap = {};
      const byKey = values as { readonly [key: string]: unknown };
      for (const [key, field] of entries) {
        const written = field.write(byKey[key]);
        if (written !== undefined) map[key] = written;
      }
      return map;
    },
  };
}

/**
 * The base class of a stored record: its fields are the declared ones, set from the values given
 * and written back by `toMap`.
 */
export function StoredRecord<F extends Fields>(format: RecordFormat<F>) {
  const keys = Object.keys(format.fields);
  class Record {
    constructor(values: FieldValues<F>) {
      const byKey = values as { readonly [key: string]: unknown };
      const self = this as unknown as { [key: string]: unknown };
      for (const key of keys) self[key] = byKey[key];
    }

    toMap(): DbMap {
      return format.write(this as unknown as FieldValues<F>);
    }
  }
  return Record as unknown as new (
    values: FieldValues<F>,
  ) => FieldValues<F> & Written;
}
