import { ValueObject } from '../../value_object/value-object';

/** Name of the client company the device is registered for. */
export class AuthenticationClient extends ValueObject<string> {
  declare protected readonly _brand: 'AuthenticationClient';
}

/** Address of a server (identity server or application server). */
export class AuthenticationDomain extends ValueObject<string> {
  declare protected readonly _brand: 'AuthenticationDomain';
}

/** Identifier of a hierarchy (organisational unit) the device serves. */
export class AuthenticationHierarchy extends ValueObject<number> {
  declare protected readonly _brand: 'AuthenticationHierarchy';
}

/** A synchronisation or refresh token. Every text form of it is masked; read `value` on purpose. */
export class AuthenticationToken extends ValueObject<string> {
  declare protected readonly _brand: 'AuthenticationToken';

  override toString(): string {
    return this.value === '' ? '' : '***';
  }

  toJSON(): string {
    return this.toString();
  }
}
