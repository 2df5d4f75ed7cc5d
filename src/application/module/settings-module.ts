/*
 * Declares the settings, synchronizer and users routes in one table and exposes them as a feature
 * module. None takes a route argument, so each factory passes on just the registry and ignores the
 * argument and module object it is also given.
 */
import { SettingsController } from '../controller/controllers/settings/settings-controller';
import {
  createSettingsController,
  createSynchronizerController,
  createUsersController,
} from '../controller/controllers/settings/settings-controllers';
import { SynchronizerController } from '../controller/controllers/settings/synchronizer-controller';
import { UsersController } from '../controller/controllers/settings/users-controller';
import { type FeatureModule, nothing, routeTable } from './feature-module';

const table = routeTable('settings', {
  /** The settings screen, opened as "settings/". */
  settings: {
    path: '/',
    open: true,
    argument: nothing,
    controller: 'SettingsController',
    controllerClass: SettingsController,
    create: (registry) => createSettingsController(registry),
  },
  synchronizer: {
    path: 'synchronizer',
    open: true,
    argument: nothing,
    controller: 'SynchronizerController',
    controllerClass: SynchronizerController,
    // Constructing a `SynchronizerController` already starts its download, so this factory should
    // run only when a synchronisation is wanted.
    create: (registry) => createSynchronizerController(registry),
  },
  users: {
    path: 'users',
    open: true,
    argument: nothing,
    controller: 'UsersController',
    controllerClass: UsersController,
    // A `UsersController` reads nothing until one of its streams is asked for.
    create: (registry) => createUsersController(registry),
  },
});

/** Settings, synchronisation and users; every route opens without authorisation. */
export class SettingsModule implements FeatureModule {
  static readonly routePaths = table.routes;
  readonly path = table.path;
  readonly routes = table.entries;
  readonly injections = table.registrations(this);
}
