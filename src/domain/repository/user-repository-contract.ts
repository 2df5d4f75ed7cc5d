import type { User } from '../index';

/** The users stored on the device. */
export interface UserRepositoryContract {
  /** Every stored user, sorted by name in code-unit order. */
  readonly users: Promise<User[]>;
}
