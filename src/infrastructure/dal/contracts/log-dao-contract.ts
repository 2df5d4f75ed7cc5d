import type { LogEntityContract } from './log-entity-contract';

/** Access to the store "log". */
export abstract class LogDAOContract {
  abstract insert(log: LogEntityContract): Promise<void>;
  /** Every log record in the order written. */
  abstract all(): Promise<LogEntityContract[]>;
  /** Deletes the records strictly older than the moment, in milliseconds since the epoch. */
  abstract deleteWhereDateLessThan(millisecondsSinceEpoch: number): Promise<void>;
  abstract clear(): Promise<void>;
}
