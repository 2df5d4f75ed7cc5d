import type { Authentication } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { AuthenticationEntityFields } from '../tessel/entities/authentication-entity';
import type { EntityContract } from './entity-contract';

/** The device registration (store "authentication", at most one record). */
export interface AuthenticationEntityContract extends EntityContract, AuthenticationEntityFields {
  /** Synchronisation token sent with every request. */
  toMap(): DbMap;
  toDomain(): Authentication;
}
