import type { UserRow } from '../../../domain';
import type { UserEntityContract } from './user-entity-contract';

/** Access to the store "user". */
export abstract class UserDAOContract {
  /** Adds one record per user, in list order. */
  abstract insertMany(users: readonly UserEntityContract[]): Promise<void>;
  /** Every record in key order. */
  abstract all(): Promise<UserEntityContract[]>;
  /**
   * Every record as a row of the users list, his history unread, by name in code-unit order (a
   * tie by key); `onRows` gets them part by part, in that order, as they are read.
   */
  abstract rows(onRows?: (rows: readonly UserRow[]) => void): Promise<UserRow[]>;
  /**
   * The first record (by key) whose login equals `login` ignoring letter case, with its history
   * newest first; fails with `UserNotFoundException` when there is none.
   */
  abstract userFromLogin(login: string): Promise<UserEntityContract>;
  /** Merges the record's entries into every record with exactly the same login; adds none. */
  abstract update(user: UserEntityContract): Promise<void>;
  abstract clear(): Promise<void>;
}
