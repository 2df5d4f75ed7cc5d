import {
  createSettingsController,
  createSynchronizerController,
  createUsersController,
} from '../controller/controllers/settings/settings-controllers';
import {
  type FeatureModule,
  type ModuleRegistration,
  type RouteEntry,
  routeName,
} from './feature-module';

const PATH = 'settings';

class _Routes {
  static readonly settingsPath = '/';
  static readonly synchronizerPath = 'synchronizer';
  static readonly usersPath = 'users';

  /** The settings screen, opened as "settings/". */
  get settings(): string {
    return routeName(PATH, _Routes.settingsPath);
  }

  get synchronizer(): string {
    return routeName(PATH, _Routes.synchronizerPath);
  }

  get users(): string {
    return routeName(PATH, _Routes.usersPath);
  }
}

/** Settings, synchronisation and users; every route opens without authorisation. */
export class SettingsModule implements FeatureModule {
  static readonly routePaths = new _Routes();
  readonly path = PATH;

  readonly routes: readonly RouteEntry[] = [
    { path: _Routes.settingsPath, open: true, controller: 'SettingsController' },
    { path: _Routes.synchronizerPath, open: true, controller: 'SynchronizerController' },
    { path: _Routes.usersPath, open: true, controller: 'UsersController' },
  ];

  readonly injections: readonly ModuleRegistration[] = [
    {
      type: 'SynchronizerController',
      factory: (registry) => createSynchronizerController(registry),
    },
    { type: 'SettingsController', factory: (registry) => createSettingsController(registry) },
    { type: 'UsersController', factory: (registry) => createUsersController(registry) },
  ];
}
