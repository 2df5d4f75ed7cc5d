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

/** Records built in one task by `allWith`. */
const BUILD_SLICE = 500;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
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
   * so that thousands of them never hold the page's thread for long.
   */
  async allWith<R>(
    fields: readonly string[],
    fromMap: (value: DbValue) => R,
    sortOrders?: readonly SortOrder[],
  ): Promise<R[]> {
    const records = await this.find({ fields, sortOrders });
    const built = new Array<R>(records.length);
    for (let i = 0; i < records.length; i++) {
      if (i > 0 && i % BUILD_SLICE === 0) await nextTask();
      built[i] = fromMap(records[i]!.value);
    }
    return built;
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
