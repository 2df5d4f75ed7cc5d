import type { UserRepositoryContract, UserRow } from '../../../../domain';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';

/** The users list while it is read: the rows so far, in the list's order. */
export interface UsersRead {
  readonly rows: readonly UserRow[];
  /** Whether `rows` is the whole list. */
  readonly complete: boolean;
}

/** The workers known to the device. */
export class UsersController implements DisposableController {
  private readonly opened: { close(): void }[] = [];

  constructor(private readonly userRepository: UserRepositoryContract) {}

  /** One value: the stored users as the list shows them, read anew on every call. */
  usersStream(): ReactiveValue<UserRow[]> {
    const stream = this.open<UserRow[]>();
    this.userRepository.userRows.then(
      (users) => {
        if (!stream.isClosed) stream.add(users);
      },
      (error: unknown) => {
        if (!stream.isClosed) stream.addError(error);
      },
    );
    return stream;
  }

  /**
   * The same list, read anew, as it arrives: a value for each part read (the rows so far), the
   * last one complete. A device may know thousands of workers; the first rows show at once.
   */
  rowsStream(): ReactiveValue<UsersRead> {
    const stream = this.open<UsersRead>();
    let rows: readonly UserRow[] = [];
    this.userRepository
      .userRowsInParts((part) => {
        rows = rows.concat(part);
        if (!stream.isClosed) stream.add({ rows, complete: false });
      })
      .then(
        (users) => {
          if (!stream.isClosed) stream.add({ rows: users, complete: true });
        },
        (error: unknown) => {
          if (!stream.isClosed) stream.addError(error);
        },
      );
    return stream;
  }

  dispose(): void {
    for (const stream of this.opened) stream.close();
  }

  private open<T>(): ReactiveValue<T> {
    const stream = new ReactiveValue<T>();
    this.opened.push(stream);
    return stream;
  }
}
