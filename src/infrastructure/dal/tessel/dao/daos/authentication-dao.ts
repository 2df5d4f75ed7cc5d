/*
 * Keeps the device's registration as a single record. `update` replaces whatever was stored, and
 * `get` rebuilds the entity from that record or fails when there is none.
 */
import type { AuthenticationDAOContract } from '../../../contracts/authentication-dao-contract';
import type { AuthenticationEntityContract } from '../../../contracts/authentication-entity-contract';
import type { EntityContract } from '../../../contracts/entity-contract';
import { AuthenticationEntity } from '../../entities/authentication-entity';
import { DAO } from '../dao';

/** Raised by `AuthenticationDAO.get` when the device has no stored registration. */
export class NoStoredAuthenticationError extends Error {
  override readonly name = 'NoStoredAuthenticationError';

  constructor() {
    super('No authentication is stored on this device');
  }
}

export class AuthenticationDAO extends DAO<EntityContract> implements AuthenticationDAOContract {
  get storeName(): string {
    return 'authentication';
  }

  async get(): Promise<AuthenticationEntityContract> {
    const authentication = await this.store.get(AuthenticationEntity.fromMap);
    // Absence is an error here, not `undefined`, so a caller that may run before registration has
    // to catch this type.
    if (authentication === undefined) throw new NoStoredAuthenticationError();
    return authentication;
  }

  async update(authentication: AuthenticationEntityContract): Promise<void> {
    // Replacing instead of inserting is what keeps an older registration from staying beside the
    // new one.
    await this.store.replaceWith(authentication.toMap());
  }
}
