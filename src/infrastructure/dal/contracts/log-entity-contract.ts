import type { DbMap } from '../tessel/engine/database-contract';
import type { LogEntityFields } from '../tessel/entities/log-entity';
import type { EntityContract } from './entity-contract';

/** Local log line (store "log"). */
export interface LogEntityContract extends EntityContract, LogEntityFields {
  /** Login of the worker concerned, or "system". */
  /** Milliseconds since the epoch. */
  toMap(): DbMap;
  /** The map as a JSON text. */
  toJson(): string;
}
