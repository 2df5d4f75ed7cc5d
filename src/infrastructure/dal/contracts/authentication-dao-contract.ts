import type { AuthenticationEntityContract } from './authentication-entity-contract';

/** Access to the store "authentication", which holds at most one record. */
export abstract class AuthenticationDAOContract {
  /** The stored authentication; fails when there is none. */
  abstract get(): Promise<AuthenticationEntityContract>;
  /** Replaces the stored authentication. */
  abstract update(authentication: AuthenticationEntityContract): Promise<void>;
  abstract clear(): Promise<void>;
}
