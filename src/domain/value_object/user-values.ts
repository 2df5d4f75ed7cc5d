import { requireNotEmpty } from './validators';
import { ValueObject } from './value-object';

/** The worker's identifier on the server. */
export class UserId extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** The worker's full name. */
export class UserName extends ValueObject<string> {
  declare protected readonly _brand: unknown;
}

/** The worker's login (registration number); not empty, not trimmed. */
export class UserLogin extends ValueObject<string> {
  declare protected readonly _brand: unknown;

  constructor(value: string) {
    super(requireNotEmpty(value));
  }
}

/** How many of the most recent tests enter the impulsivity model. */
export class UserRegressionTestAmount extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** How many of a worker's first tests are left out of the impulsivity model. */
export class UserInitialDiscardTestAmount extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
