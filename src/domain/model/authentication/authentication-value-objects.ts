/** Name of the client company the device is registered for. */
export class AuthenticationClient {
  constructor(readonly value: string) {}
}

/** Address of a server (identity server or application server). */
export class AuthenticationDomain {
  constructor(readonly value: string) {}
}

/** Identifier of a hierarchy (organisational unit) the device serves. */
export class AuthenticationHierarchy {
  constructor(readonly value: number) {}
}

/** A synchronisation or refresh token. Kept out of every text form of the registration. */
export class AuthenticationToken {
  constructor(readonly value: string) {}

  toString(): string {
    return this.value === '' ? '' : '***';
  }

  toJSON(): string {
    return this.toString();
  }
}
