/*
 * Keeps at most one authentication record in memory and counts how often it is read. Reading while
 * nothing is stored rejects, which is what sends the interceptor to its default server.
 */
import type {
  AuthenticationDAOContract,
  AuthenticationEntityContract,
} from '../../../dal/contracts';

/** The parts of a stored authentication that the server client reads. */
export interface StoredAddress {
  readonly apiDomain: string;
  readonly accessToken: string;
}

/** An in-memory "authentication" store for tests of the server client. */
export class MemoryAuthenticationDAO implements AuthenticationDAOContract {
  reads = 0;

  constructor(private stored?: StoredAddress) {}

  set(stored: StoredAddress | undefined): void {
    this.stored = stored;
  }

  async get(): Promise<AuthenticationEntityContract> {
    this.reads += 1;
    if (this.stored === undefined) {
      throw new Error('no authentication stored');
    }
    // The stored fields are spread last, over the fillers. The cast also lets a test store a
    // deliberately malformed record.
    return {
      client: '',
      keyclockDomain: '',
      hierarchiesIds: [],
      refreshToken: null,
      ...this.stored,
    } as unknown as AuthenticationEntityContract;
  }

  /**
   * Keeps two fields only; the others read back as the fillers of get.
   */
  async update(authentication: AuthenticationEntityContract): Promise<void> {
    this.stored = { apiDomain: authentication.apiDomain, accessToken: authentication.accessToken };
  }

  async clear(): Promise<void> {
    this.stored = undefined;
  }
}
