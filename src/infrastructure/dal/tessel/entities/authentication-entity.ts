import {
  Authentication,
  AuthenticationClient,
  AuthenticationDomain,
  AuthenticationHierarchy,
  AuthenticationToken,
} from '../../../../domain';
import type { AuthenticationEntityContract } from '../../contracts/authentication-entity-contract';
import type { DbMap } from '../engine/database-contract';
import { MapReader } from './map-reader';

export class AuthenticationEntity implements AuthenticationEntityContract {
  constructor(
    readonly client: string,
    readonly keyclockDomain: string,
    readonly apiDomain: string,
    readonly hierarchiesIds: readonly number[],
    readonly accessToken: string,
    readonly refreshToken: string | null,
  ) {}

  static fromMap(map: DbMap): AuthenticationEntity {
    const r = MapReader.of('AuthenticationEntity', map);
    return new AuthenticationEntity(
      r.text('client'),
      r.text('keyclockDomain'),
      r.text('apiDomain'),
      r.requiredIntList('hierarchiesIds'),
      r.text('accessToken'),
      r.textOrNull('refreshToken'),
    );
  }

  toMap(): DbMap {
    return {
      client: this.client,
      keyclockDomain: this.keyclockDomain,
      apiDomain: this.apiDomain,
      hierarchiesIds: [...this.hierarchiesIds],
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
    };
  }

  static fromDomain(authentication: Authentication): AuthenticationEntity {
    return new AuthenticationEntity(
      authentication.client.value,
      authentication.keyclockDomain.value,
      authentication.apiDomain.value,
      authentication.hierarchiesIds.map((id) => id.value),
      authentication.accessToken.value,
      authentication.refreshToken?.value ?? null,
    );
  }

  toDomain(): Authentication {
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
