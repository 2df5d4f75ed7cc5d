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
}
