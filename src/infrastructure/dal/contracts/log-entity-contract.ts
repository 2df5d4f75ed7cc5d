import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Local log line (store "log"). */
export interface LogEntityContract extends EntityContract {
  /** Login of the worker concerned, or "system". */
  readonly login: string;
  /** Milliseconds since the epoch. */
  readonly date: number;
  readonly log: string;
  toMap(): DbMap;
  /** The map as a JSON text. */
  toJson(): string;
}
