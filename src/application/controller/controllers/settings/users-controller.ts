import type { UserRepositoryContract, UserRow } from '../../../../domain';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';

/** The workers known to the device. */
export class UsersController implements DisposableController {
  private readonly opened: ReactiveValue<UserRow[]>[] = [];

  constructor(private readonly userRepository: UserRepositoryContract) {}

  /** One value: the stored users as the list shows them, read anew on every call. */
  usersStream(): ReactiveValue<UserRow[]> {
    const stream = new ReactiveValue<UserRow[]>();
    this.opened.push(stream);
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

  dispose(): void {
    for (const stream of this.opened) stream.close();
  }
}
