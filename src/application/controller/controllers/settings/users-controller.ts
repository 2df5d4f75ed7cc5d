import type { User, UserRepositoryContract } from '../../../../domain';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';

/** The workers known to the device. */
export class UsersController implements DisposableController {
  private readonly opened: ReactiveValue<User[]>[] = [];

  constructor(private readonly userRepository: UserRepositoryContract) {}

  /** One value: the stored users, read anew on every call. */
  usersStream(): ReactiveValue<User[]> {
    const stream = new ReactiveValue<User[]>();
    this.opened.push(stream);
    this.userRepository.users.then(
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
