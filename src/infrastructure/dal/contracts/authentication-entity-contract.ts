import type { Authentication } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** The device registration (store "authentication", at most one record). */
export interface AuthenticationEntityContract extends EntityContract {
  readonly client: string;
  readonly keyclockDomain: string;
  readonly apiDomain: string;
  readonly hierarchiesIds: readonly number[];
  /** Synchronisation token sent with every request. */
  readonly accessToken: string;
  readonly refreshToken: string | null;
  toMap(): DbMap;
  toDomain(): Authentication;
}
