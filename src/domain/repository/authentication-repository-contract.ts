import type { Authentication } from '../model/authentication/authentication';
import type { User } from '../model/user/user';
import type { UserLogin } from '../value_object/user-values';

/** Registration of the device and identification of the worker. */
export interface AuthenticationRepositoryContract {
  /** The stored registration; fails when there is none. */
  get(): Promise<Authentication>;
  /** Replaces the stored registration and announces it. */
  set(authentication: Authentication): Promise<void>;
  /** Forgets the registration and announces that there is none. */
  unauthenticate(): Promise<void>;
  /** Registers the device from a connection text, a JSON code or an access code. */
  authenticate(code: string): Promise<Authentication>;
  /**
   * The stored registration with its refresh token: one token exchange when it has none (a
   * registration whose exchange failed). Fails when there is no registration, when offline, or
   * when the exchange gives no token.
   */
  renewToken(): Promise<Authentication>;
  /**
   * Identifies the worker and applies every rule that may refuse a new test. `deviceClockReleased`
   * only after a supervisor's release code for this worker (`checkDeviceClockReleaseCode`): the
   * device's clock then stands, and the clock check is not made.
   */
  authenticateUser(
    login: UserLogin,
    options?: { readonly deviceClockReleased?: boolean },
  ): Promise<User>;
}
