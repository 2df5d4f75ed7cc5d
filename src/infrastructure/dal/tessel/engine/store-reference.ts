import type {
  Database,
  DbMap,
  DbValue,
  Filter,
  Finder,
  RecordKey,
  SortOrder,
  StoredRecord,
} from './database-contract';
import { encodeValue } from './value-codec';

/** About how long `allWith` builds records in one task before it lets the page draw. */
const BUILD_SLICE_MS = 8;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The records built with `fromMap`, a slice of `BUILD_SLICE_MS` at a time. */
async function buildSliced<R>(
  records: readonly StoredRecord[],
  fromMap: (value: DbValue) => R,
): Promise<R[]> {
  const built = new Array<R>(records.length);
  let sliceStart = performance.now();
  for (let i = 0; i < records.length; i++) {
    if (i % 32 === 0 && performance.now() - sliceStart > BUILD_SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
    built[i] = fromMap(records[i]!.value);
  }
  return built;
}

/**
 * One named store of the shared database, with the operation shapes the DAOs are made of. Each
 * call hands its work to the database at once, so calls run in the order they were made, also
 * while the database is still opening.
 */
export class StoreReference {
  constructor(
    readonly name: string,
    private readonly database: () => Promise<Database>,
  ) {}

  /** Converts and adds every record in one transaction; keys follow the list order. */
  async insertMany<R>(records: readonly R[], toMap: (record: R) => DbValue): Promise<RecordKey[]> {
    const values = records.map(toMap);
    return (await this.database()).addAll(this.name, values);
  }

  /** Adds one value (a map, or a JSON text for the queues). */
  async insert(value: DbValue): Promise<RecordKey> {
    return (await this.database()).add(this.name, value);
  }

  /** Adds the values in list order in one transaction. */
  async addAll(values: readonly DbValue[]): Promise<RecordKey[]> {
    return (await this.database()).addAll(this.name, values);
  }

  async find(finder?: Finder): Promise<StoredRecord[]> {
    return (await this.database()).find(this.name, finder);
  }

  /** Every selected record built with `fromMap`, in key order unless sort orders are given. */
  async all<R>(
    fromMap: (value: DbValue) => R,
    filter?: Filter,
    sortOrders?: readonly SortOrder[],
  ): Promise<R[]> {
    const records = await this.find({ filter, sortOrders });
    return records.map((record) => fromMap(record.value));
  }

  /**
   * Every record built with `fromMap` from only the named top-level entries, in key order unless
   * sort orders are given. The records are built a slice at a time, each slice a task of its own,
   * so that thousands of them never hold the page's thread for long; `onBuilt` gets them part by
   * part, in order, as they are read and built.
   */
  async allWith<R>(
    fields: readonly string[],
    fromMap: (value: DbValue) => R,
    sortOrders?: readonly SortOrder[],
    onBuilt?: (records: readonly R[]) => void,
  ): Promise<R[]> {
    const all: R[] = [];
    // Parts arrive while earlier ones are still being built: each waits for the one before.
    let building = Promise.resolve();
    await (await this.database()).findInParts(this.name, { fields, sortOrders }, (records) => {
      building = building.then(async () => {
        const built = await buildSliced(records, fromMap);
        for (const record of built) all.push(record);
        onBuilt?.(built);
      });
      // A failure is met by the wait below, once the find is done.
      building.catch(() => undefined);
    });
    await building;
    return all;
  }

  /** The first selected record (the lowest key), or undefined when there is none. */
  async get<R>(fromMap: (value: DbValue) => R, filter?: Filter): Promise<R | undefined> {
    const records = await this.find({ filter });
    const first = records[0];
    return first === undefined ? undefined : fromMap(first.value);
  }

  async byKey(key: RecordKey): Promise<DbValue | undefined> {
    return (await this.database()).get(this.name, key);
  }

  /** The queue: key to the record's value as text, in key order. */
  async getAll(): Promise<Map<RecordKey, string>> {
    const records = await this.find();
    return new Map(
      records.map((record) => [
        record.key,
        typeof record.value === 'string' ? record.value : encodeValue(record.value),
      ]),
    );
  }

  async delete(key: RecordKey): Promise<boolean> {
    return (await this.database()).delete(this.name, key);
  }

  async deleteWhere(filter: Filter): Promise<number> {
    return (await this.database()).deleteWhere(this.name, { filter });
  }

  /** Overwrites the named top-level entries of every selected record; resolves the count. */
  async update(changes: DbMap, filter?: Filter): Promise<number> {
    return (await this.database()).update(
      this.name,
      changes,
      filter === undefined ? undefined : { filter },
    );
  }

  /** Clears the store and adds the value as its only record, in one transaction. */
  async replaceWith(value: DbValue): Promise<RecordKey> {
    return (await this.database()).transaction(async (txn) => {
      await txn.clear(this.name);
      return txn.add(this.name, value);
    });
  }

  async clear(): Promise<void> {
    return (await this.database()).clear(this.name);
  }
}
