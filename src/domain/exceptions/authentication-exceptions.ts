import type { User } from '../model/user/user';
import { DomainException } from './domain-exception';

/** No local user record has the login. */
export class UserNotFoundException extends DomainException {}

/** The login is not known locally and the device is offline. */
export class NoInternetUserNotAllowedException extends DomainException {}

/** The user is not an operator. */
export class InvalidUserTypeException extends DomainException {}

/** The required distance course is not completed. */
export class EADnotcompletedException extends DomainException {}

/** The required consent term is not filled in. */
export class UnfilledConsentException extends DomainException {}

/** The daily test limit is reached. */
export class MaxAssessmentsPerDayException extends DomainException {}

/** The limit of tests in 31 days is reached. */
export class MaxAssessmentsPerMonthException extends DomainException {}

/** The minimum interval since the last test has not elapsed yet. */
export class AssessmentsIntervalException extends DomainException {}

/**
 * The device's wall clock is earlier than the worker's latest test: broken or moved back. Carries
 * the worker when his test may go ahead on a supervisor's release code, which vouches for the
 * clock (a code is of the hour on it).
 */
export class DeviceClockBehindException extends DomainException {
  constructor(readonly user?: User) {
    super();
  }
}

/**
 * An externally started worker hit the day limit or the interval and no release exists yet; the
 * login screen opens the release-code dialog for this user.
 */
export class ExternalIntegrationIntervalException extends DomainException {
  constructor(readonly user: User) {
    super();
  }
}

/** An externally started worker hit the limit and a release already exists. */
export class ExternalIntegrationReleaseCodeFoundException extends DomainException {}

/** The access-code login was attempted offline. */
export class NoInterneException extends DomainException {}
