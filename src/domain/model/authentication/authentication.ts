import type {
  AuthenticationClient,
  AuthenticationDomain,
  AuthenticationHierarchy,
  AuthenticationToken,
} from './authentication-value-objects';

/**
 * The registration of this device with a server: client, identity-server and application-server
 * addresses, the hierarchies it serves and its tokens.
 */
export class Authentication {
  constructor(
    readonly client: AuthenticationClient,
    readonly keyclockDomain: AuthenticationDomain,
    readonly apiDomain: AuthenticationDomain,
    readonly hierarchiesIds: readonly AuthenticationHierarchy[],
    public accessToken: AuthenticationToken,
    public refreshToken?: AuthenticationToken,
  ) {}

  /** Both server addresses are known. */
  get isRegistered(): boolean {
    return this.keyclockDomain.value !== '' && this.apiDomain.value !== '';
  }

  /** The token exchange succeeded: an access token and a non-empty refresh token are held. */
  get isAuthenticated(): boolean {
    return (
      this.accessToken.value !== '' &&
      this.refreshToken !== undefined &&
      this.refreshToken.value !== ''
    );
  }

  /**
   * The connection-text layout (identity server; application server; client; hierarchies joined
   * with ","; access token). Holds the token in the clear: for deliberate hand-over only.
   */
  toConnectionText(): string {
    return this.parts(this.accessToken.value).join(';');
  }

  /** The connection-text layout with the token masked, so that a registration never leaks it. */
  toString(): string {
    return this.parts(this.accessToken.toString()).join(';');
  }

  private parts(token: string): string[] {
    return [
      this.keyclockDomain.value,
      this.apiDomain.value,
      this.client.value,
      this.hierarchiesIds.map((id) => String(id.value)).join(','),
      token,
    ];
  }
}
