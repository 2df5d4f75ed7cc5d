import type { User } from '../model/user/user';
import type { UserRow } from '../model/user/user-row';

/** The users stored on the device. */
export interface UserRepositoryContract {
  /** Every stored user, sorted by name in code-unit order. */
  readonly users: Promise<User[]>;
  /**
   * The same users in the same order and on the same failures as `users`, each only as the list
   * shows him: a worker's history is never read for it.
   */
  readonly userRows: Promise<UserRow[]>;
  /**
   * `userRows`, the rows also handed to `onRows` in their order as they are read, a part at a
   * time, so that a list of thousands shows its first rows at once.
   */
  userRowsInParts(onRows: (rows: readonly UserRow[]) => void): Promise<UserRow[]>;
}
