/** Access to the store "tests": queued offline test records, each a JSON text. */
export abstract class EvaluationDAOContract {
  abstract insert(json: string): Promise<void>;
  /** Record key to JSON text, in ascending key order. */
  abstract getAll(): Promise<Map<number, string>>;
  /** Deletes the record with that key; nothing happens when there is none. */
  abstract delete(key: number): Promise<void>;
  abstract clear(): Promise<void>;
  /** Adds the texts in list order, in one transaction. */
  abstract addAll(jsons: readonly string[]): Promise<void>;
}
