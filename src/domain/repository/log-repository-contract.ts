import type { UserLogin } from '../value_object/user-values';

/** The device's local diary and its upload. */
export interface LogRepositoryContract {
  /** Stores one entry for the login (or "system") at the current moment. */
  add(login: UserLogin, text: string): Promise<void>;
  /** Uploads every stored entry as one document and empties the log when that succeeded. */
  send(): Promise<void>;
}
