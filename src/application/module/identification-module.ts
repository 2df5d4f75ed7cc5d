import type { UserLogin } from '../../domain/value_object/user-values';
import {
  createAccessValidationController,
  createLoginController,
  createOnboardingController,
} from '../controller/controllers/identification/identification-controllers';
import {
  type FeatureModule,
  type ModuleRegistration,
  type RouteEntry,
  routeName,
} from './feature-module';

const PATH = 'identification';

class _Routes {
  static readonly onboardingPath = 'onboarding';
  static readonly accessValidationPath = 'access-validation';
  static readonly loginPath = 'login';

  get onboarding(): string {
    return routeName(PATH, _Routes.onboardingPath);
  }

  get accessValidation(): string {
    return routeName(PATH, _Routes.accessValidationPath);
  }

  get login(): string {
    return routeName(PATH, _Routes.loginPath);
  }
}

/** Device registration and worker identification; carries the start code and external login. */
export class IdentificationModule implements FeatureModule {
  static readonly routePaths = new _Routes();
  readonly path = PATH;

  constructor(
    readonly authenticationCode: string | undefined,
    readonly externalLogin: UserLogin | undefined,
  ) {}

  readonly routes: readonly RouteEntry[] = [
    { path: _Routes.onboardingPath, open: false, controller: 'OnboardingController' },
    { path: _Routes.accessValidationPath, open: false, controller: 'AccessValidationController' },
    { path: _Routes.loginPath, open: false, controller: 'LoginController' },
  ];

  readonly injections: readonly ModuleRegistration[] = [
    { type: 'OnboardingController', factory: (registry) => createOnboardingController(registry) },
    {
      type: 'AccessValidationController',
      // Any route argument is ignored: the controller takes the module's start code.
      factory: (registry) => createAccessValidationController(registry, this.authenticationCode),
    },
    {
      type: 'LoginController',
      factory: (registry) => createLoginController(registry, this.externalLogin),
    },
  ];
}
