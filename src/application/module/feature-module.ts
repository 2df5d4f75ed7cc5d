import { User } from '../../domain/model/user/user';
import type { DisposableController } from '../framework/disposable-controller';
import type { ServiceRegistry } from '../registry/service-registry';

/** A route of a module as the router resolves it: its path (relative to the module), whether it
 * opens unauthorised, and the registry type of its controller. */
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

/** What a route is opened with; only a type, the controller's factory checks the value. */
export interface RouteArgument<A> {
  readonly describes: string;
  /** Never set: carries the argument's type. */
  readonly type?: A;
}

/** The worker (a `User`), for the screens of a test and of his results. */
export const worker: RouteArgument<User> = { describes: 'the worker' };
/** Nothing: the screen needs no argument. */
export const nothing: RouteArgument<undefined> = { describes: 'nothing' };

type ControllerClass<C> = abstract new (...args: never[]) => C;

/**
 * One route of a module: its full name, its argument and its controller, all typed, so that a
 * navigation with the wrong argument or a screen for another controller does not compile.
 */
export interface Route<
  A = unknown,
  C extends DisposableController = DisposableController,
  N extends string = string,
> {
  /** The full route name ("evaluation/quiz", "settings/"). */
  readonly name: N;
  readonly path: string;
  readonly open: boolean;
  readonly argument: RouteArgument<A>;
  /** The registry type of the controller, unique over the modules. */
  readonly controller: string;
  /** The class of the controller: a screen is handed only an instance of it. */
  readonly controllerClass: ControllerClass<C>;
}

export type ControllerOf<R> = R extends Route<unknown, infer C> ? C : never;

/** The route arguments of a navigation: none for a route that takes nothing. */
export type RouteArguments<A> = [A] extends [undefined] ? [] : [argument: A];

/** A route's declaration in its module's table; `create` builds its controller. */
export interface RouteDeclaration<M, A, C extends DisposableController, P extends string> {
  readonly path: P;
  readonly open: boolean;
  readonly argument: RouteArgument<A>;
  readonly controller: string;
  readonly controllerClass: ControllerClass<C>;
  /** Receives the value the router hands over (checked here, when the screen needs one) and
   * the module object (which carries what the module was opened with). */
  readonly create: (registry: ServiceRegistry, argument: unknown, module: M) => NoInfer<C>;
}

type RouteNameOf<Module extends string, P extends string> = P extends '/'
  ? `${Module}/`
  : `${Module}/${P}`;

type RoutesOf<Module extends string, D> = {
  readonly [K in keyof D]: D[K] extends RouteDeclaration<never, infer A, infer C, infer P>
    ? Route<A, C, RouteNameOf<Module, P>>
    : never;
};

/** The module object the factories of a table take (unknown when none looks at it). */
type ModuleOf<D> = D[keyof D] extends {
  readonly create: (registry: ServiceRegistry, argument: unknown, module: infer M) => unknown;
}
  ? M
  : never;

/** Each declaration with a factory that must build an instance of the declared class. */
type Checked<D> = {
  readonly [K in keyof D]: D[K] extends { readonly controllerClass: ControllerClass<infer C> }
    ? { readonly create: (registry: ServiceRegistry, argument: unknown, module: never) => C }
    : never;
};

/** The route table of a module: its routes by key, and what the router needs of the module. */
export interface RouteTable<M, Module extends string, D> {
  readonly path: Module;
  readonly routes: RoutesOf<Module, D>;
  /** The router's entries of the routes. */
  readonly entries: readonly RouteEntry[];
  /** The controller registrations of a module object. */
  registrations(module: M): readonly ModuleRegistration[];
}

/**
 * Declares the routes of a module once: path, argument, controller and its factory; the route
 * names, the router's entries and the controller registrations are derived from it.
 */
export function routeTable<
  const Module extends string,
  const D extends {
    readonly [key: string]: RouteDeclaration<never, unknown, DisposableController, string>;
  },
>(path: Module, declarations: D & Checked<D>): RouteTable<ModuleOf<D>, Module, D> {
  const list: [string, RouteDeclaration<never, unknown, DisposableController, string>][] =
    Object.entries(declarations);
  // The mapped type of the table's routes is what this builds, key by key.
  const routes = Object.fromEntries(
    list.map(([key, { create: _, ...route }]) => [
      key,
      { ...route, name: routeName(path, route.path) },
    ]),
  ) as RoutesOf<Module, D>;
  return {
    path,
    routes,
    entries: list.map(([, { path: routePath, open, controller }]) => ({
      path: routePath,
      open,
      controller,
    })),
    registrations: (module) =>
      list.map(([, { controller, create }]) => ({
        type: controller,
        // The table's type asks for the module object every factory takes (`ModuleOf`); the
        // list has lost which one each wants, so `never` stands for it here.
        factory: (registry, argument) => create(registry, argument, module as never),
      })),
  };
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

/** A full route name: the module path, "/", the route path ("settings/" for the root route). */
export function routeName(modulePath: string, routePath: string): string {
  return routePath === '/' ? `${modulePath}/` : `${modulePath}/${routePath}`;
}
