import type { Assessment } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { UserHistoricEntityFields } from '../tessel/entities/user-historic-entity';
import type { EntityContract } from './entity-contract';

/** One test of a worker's stored history; times in milliseconds since the epoch. */
export type { UserHistoricEntityFields };

/** Stored history element of a user record. */
export interface UserHistoricEntityContract extends EntityContract, UserHistoricEntityFields {
  toMap(): DbMap;
  toDomain(): Assessment;
}
