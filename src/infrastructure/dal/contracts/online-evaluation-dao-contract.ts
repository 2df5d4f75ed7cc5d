/** Access to the store "online": queued online tests whose upload failed, each a JSON text. */
export abstract class OnlineEvaluationDAOContract {
  abstract insert(json: string): Promise<void>;
  /** Record key to JSON text, in ascending key order. */
  abstract getAll(): Promise<Map<number, string>>;
  /** Deletes the record with that key; nothing happens when there is none. */
  abstract delete(key: number): Promise<void>;
  abstract clear(): Promise<void>;
}
