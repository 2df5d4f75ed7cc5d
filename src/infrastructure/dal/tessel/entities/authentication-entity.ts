import {
  Authentication,
  AuthenticationClient,
  AuthenticationDomain,
  AuthenticationHierarchy,
  AuthenticationToken,
} from '../../../../domain';
import type { AuthenticationEntityContract } from '../../contracts/authentication-entity-contract';
import type { DbValue } from '../engine/database-contract';
import { type FieldValues, integers, recordFormat, StoredRecord, text } from './record-fields';

const format = recordFormat('AuthenticationEntity', {
  client: text.or(''),
  keyclockDomain: text.or(''),
  apiDomain: text.or(''),
  hierarchiesIds: integers.required,
  accessToken: text.or(''),
  refreshToken: text.orNull,
});

/** The stored fields of AuthenticationEntity. */
export type AuthenticationEntityFields = FieldValues<typeof format.fields>;

export class AuthenticationEntity
  extends StoredRecord(format)
  implements AuthenticationEntityContract
{
  static fromMap(value: DbValue): AuthenticationEntity {
    return new AuthenticationEntity(format.read(value));
  }

  static fromDomain(authentication: Authentication): AuthenticationEntity {
    return new AuthenticationEntity({
      client: authentication.client.value,
      keyclockDomain: authentication.keyclockDomain.value,
      apiDomain: authentication.apiDomain.value,
      hierarchiesIds: authentication.hierarchiesIds.map((id) => id.value),
      accessToken: authentication.accessToken.value,
      refreshToken: authentication.refreshToken?.value ?? null,
    });
  }

  toDomain(): Authentication {
    // The arguments are positional and both domains have the same type, so swapping keyclockDomain
    // and apiDomain would still compile.
    return new Authentication(
      new AuthenticationClient(this.client),
      new AuthenticationDomain(this.keyclockDomain),
      new AuthenticationDomain(this.apiDomain),
      this.hierarchiesIds.map((id) => new AuthenticationHierarchy(id)),
      new AuthenticationToken(this.accessToken),
      new AuthenticationToken(this.refreshToken ?? ''),
    );
  }
}
