import type { User } from '../model/user/user';

/** The users stored on the device. */
export interface UserRepositoryContract {
  /** Every stored user, sorted by name in code-unit order. */
  readonly users: Promise<User[]>;
}
