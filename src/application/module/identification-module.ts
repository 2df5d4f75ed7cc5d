import type { UserLogin } from '../../domain/value_object/user-values';
import { AccessValidationController } from '../controller/controllers/identification/access-validation-controller';
import {
  createAccessValidationController,
  createLoginController,
  createOnboardingController,
} from '../controller/controllers/identification/identification-controllers';
import { LoginController } from '../controller/controllers/identification/login-controller';
import { OnboardingController } from '../controller/controllers/identification/onboarding-controller';
import { type FeatureModule, nothing, routeTable } from './feature-module';

/** What the identification module was opened with. */
interface IdentificationStart {
  readonly authenticationCode: string | undefined;
  /**
   * The worker the host handed over, to the first login only: once his test is over the login
   * is a person's own, or the host's worker would be taken in again and the host told twice.
   */
  takeExternalLogin(): UserLogin | undefined;
}

const table = routeTable('identification', {
  onboarding: {
    path: 'onboarding',
    open: false,
    argument: nothing,
    controller: 'OnboardingController',
    controllerClass: OnboardingController,
    create: (registry) => createOnboardingController(registry),
  },
  accessValidation: {
    path: 'access-validation',
    open: false,
    argument: nothing,
    controller: 'AccessValidationController',
    controllerClass: AccessValidationController,
    // Any route argument is ignored: the controller takes the module's start code.
    create: (registry, _, start: IdentificationStart) =>
      createAccessValidationController(registry, start.authenticationCode),
  },
  login: {
    path: 'login',
    open: false,
    argument: nothing,
    controller: 'LoginController',
    controllerClass: LoginController,
    create: (registry, _, start: IdentificationStart) =>
      createLoginController(registry, start.takeExternalLogin()),
  },
});

/** Device registration and worker identification; carries the start code and external login. */
export class IdentificationModule implements FeatureModule, IdentificationStart {
  static readonly routePaths = table.routes;
  readonly path = table.path;
  readonly routes = table.entries;
  readonly injections: FeatureModule['injections'];

  /**
   * `takeExternalLogin` hands out the host's worker once per process: the modules are made anew
   * for every navigation, so the hand-over is kept by whoever made them.
   */
  constructor(
    readonly authenticationCode: string | undefined,
    readonly takeExternalLogin: () => UserLogin | undefined = () => undefined,
  ) {
    this.injections = table.registrations(this);
  }
}
