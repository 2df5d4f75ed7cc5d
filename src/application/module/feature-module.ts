import { User } from '../../domain/model/user/user';
import type { DisposableController } from '../framework/disposable-controller';
import type { ServiceRegistry } from '../registry/service-registry';

/** A route of a module: its path (relative to the module), whether it opens unauthorised, and
 * the registry type of its screen's controller. The screen itself lives in the screen table. */
export interface RouteEntry {
  readonly path: string;
  readonly open: boolean;
  readonly controller: string;
}

/** A controller registration of a module; the factory receives the route argument. */
export interface ModuleRegistration {
  readonly type: string;
  readonly factory: (registry: ServiceRegistry, argument: unknown) => DisposableController;
}

/** A feature module: its path (the first segment of its route names), routes and registrations. */
export interface FeatureModule {
  readonly path: string;
  readonly routes: readonly RouteEntry[];
  readonly injections: readonly ModuleRegistration[];
}

/** The worker a screen was opened with; fails with the screen's name when the argument is not one. */
export function requireUser(argument: unknown, screen = 'this screen'): User {
  if (argument instanceof User) return argument;
  throw new TypeError(
    `${screen} must be opened with the worker (a User) as its route argument, not ${describe(argument)}`,
  );
}

function describe(argument: unknown): string {
  if (argument === undefined) return 'nothing';
  if (argument === null) return 'null';
  if (typeof argument === 'string') return `the text ${JSON.stringify(argument)}`;
  if (typeof argument === 'object') return `a ${argument.constructor?.name ?? 'object'}`;
  return `a ${typeof argument}`;
}

/** Stands for a screen's controller until that screen has one of its own. */
export class PlaceholderController implements DisposableController {
  disposed = false;

  constructor(
    readonly type: string,
    readonly argument: unknown,
  ) {}

  dispose(): void {
    this.disposed = true;
  }
}

/** A full route name: the module path, "/", the route path ("settings/" for the root route). */
export function routeName(modulePath: string, routePath: string): string {
  return routePath === '/' ? `${modulePath}/` : `${modulePath}/${routePath}`;
}
