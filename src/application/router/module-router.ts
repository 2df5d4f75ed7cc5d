import type { DisposableController } from '../framework/disposable-controller';
import { ReactiveValue } from '../framework/reactive-value';
import type { FeatureModule, ModuleRegistration, RouteEntry } from '../module/feature-module';
import { routeName } from '../module/feature-module';
import { type Page, UNKNOWN_ROUTE } from './page';

/** What the router consults on every opening: the root state of the application. */
export interface RouterHost {
  /** A fresh list of the four modules (the identification module carries the current code). */
  modules(): readonly FeatureModule[];
  readonly authorized: boolean;
  readonly unauthorizedRedirectRoute: string;
}

/** The registry's side the router drives: module registrations and controller lookups. */
export interface RouterRegistry {
  addModuleRegistrations(modulePath: string, registrations: readonly ModuleRegistration[]): void;
  removeModuleRegistrations(modulePath: string): void;
  controller(type: string, argument: unknown): DisposableController;
}

interface Resolution {
  readonly module: FeatureModule;
  readonly route: RouteEntry;
}

/** The routes under which a test is in progress: the evaluation module's, except the result. */
export function isTestRoute(name: string): boolean {
  return name.startsWith('evaluation/') && name !== 'evaluation/evaluation-result';
}

/**
 * Resolves route names to a module and route, applies the authorisation redirect, keeps the
 * module stack and its registrations, and keeps the page stack with one controller per visit.
 * Pages are not addressable by URL; the screens navigate through `open`, `push` and `pop`.
 */
export class ModuleRouter {
  /** The pages, bottom first; the last is shown. */
  readonly pages = new ReactiveValue<readonly Page[]>([]);
  private stack: FeatureModule[] = [];
  private nextKey = 1;

  constructor(
    private readonly host: RouterHost,
    private readonly registry: RouterRegistry,
  ) {}

  /** The paths of the modules entered, oldest first, the current one last. */
  get moduleStack(): readonly string[] {
    return this.stack.map((module) => module.path);
  }

  get currentPages(): readonly Page[] {
    return this.pages.latest.value ?? [];
  }

  get top(): Page | undefined {
    return this.currentPages.at(-1);
  }

  /** Whether a pop would close a page (the last page is never closed). */
  get canPop(): boolean {
    return this.currentPages.length > 1;
  }

  /** Whether the page on top belongs to a test in progress (no update may be applied then). */
  get isTestRunning(): boolean {
    const top = this.top;
    return top !== undefined && isTestRoute(top.routeName);
  }

  /** Opens a route replacing everything: the new page becomes the only page. */
  open(name: string, argument?: unknown): Page {
    const page = this.build(name, argument);
    const removed = this.currentPages;
    this.pages.add([page]);
    for (const old of removed) disposeController(old);
    return page;
  }

  /** Opens a route on top of the current page. */
  push(name: string, argument?: unknown): Page {
    const page = this.build(name, argument);
    this.pages.add([...this.currentPages, page]);
    return page;
  }

  /** Closes the top page; false (and nothing closed) when it is the only page. */
  pop(): boolean {
    const pages = this.currentPages;
    const removed = pages.at(-1);
    if (removed === undefined || pages.length < 2) return false;
    const remaining = pages.slice(0, -1);
    this.pages.add(remaining);
    disposeController(removed);
    this.unwindModules(remaining.at(-1)?.modulePath);
    return true;
  }

  /** Closes every page (the application frame goes away). */
  dispose(): void {
    const pages = this.currentPages;
    this.pages.add([]);
    for (const page of pages) disposeController(page);
  }

  private build(name: string, argument: unknown): Page {
    const modules = this.host.modules();
    const resolution = this.resolve(name, modules);
    if (resolution === undefined) return this.unknownPage(name);
    let { module, route } = resolution;
    let pageName = name;
    let pageArgument = argument;
    if (!this.host.authorized && !route.open) {
      const redirect = this.host.unauthorizedRedirectRoute;
      const redirected = this.resolve(redirect, this.host.modules());
      if (redirected === undefined) return this.unknownPage(redirect);
      module = redirected.module;
      route = redirected.route;
      pageName = redirect;
      // The controllers of redirect targets take no argument.
      pageArgument = module.path;
    }
    this.enter(module);
    let controller: DisposableController | undefined;
    let error: unknown;
    try {
      controller = this.registry.controller(route.controller, pageArgument);
    } catch (failure) {
      error = failure;
    }
    return {
      key: this.nextKey++,
      name: pageName,
      routeName: routeName(module.path, route.path),
      modulePath: module.path,
      argument: pageArgument,
      controller,
      ...(error === undefined ? {} : { error }),
    };
  }

  private unknownPage(requestedName: string): Page {
    return {
      key: this.nextKey++,
      name: UNKNOWN_ROUTE,
      routeName: UNKNOWN_ROUTE,
      modulePath: this.stack.at(-1)?.path,
      argument: undefined,
      controller: undefined,
      requestedName,
    };
  }

  private resolve(name: string, modules: readonly FeatureModule[]): Resolution | undefined {
    const segments = name.split('/');
    const key = segments.length >= 2 ? segments[0] : name;
    const module = modules.find((candidate) => candidate.path === key) ?? this.stack.at(-1);
    if (module === undefined) return undefined;
    const whole = name.endsWith('/') ? name.slice(0, -1) : name;
    const rest = whole.split('/').slice(1).join('/');
    const route =
      module.routes.find((entry) => entry.path === whole) ??
      (module.path === whole ? module.routes.find((entry) => entry.path === '/') : undefined) ??
      module.routes.find((entry) => entry.path === rest);
    return route === undefined ? undefined : { module, route };
  }

  private enter(module: FeatureModule): void {
    if (this.stack.at(-1)?.path === module.path) return;
    if (this.stack.some((entered) => entered.path === module.path)) {
      for (const entered of this.stack) this.registry.removeModuleRegistrations(entered.path);
      this.stack = [];
    }
    this.stack.push(module);
    // The module object is new on every opening; its registrations replace any earlier ones.
    this.registry.removeModuleRegistrations(module.path);
    this.registry.addModuleRegistrations(module.path, module.injections);
  }

  private unwindModules(modulePath: string | undefined): void {
    while (this.stack.length > 0 && this.stack.at(-1)?.path !== modulePath) {
      const left = this.stack.pop()!;
      if (!this.stack.some((entered) => entered.path === left.path)) {
        this.registry.removeModuleRegistrations(left.path);
      }
    }
  }
}

function disposeController(page: Page): void {
  try {
    page.controller?.dispose();
  } catch (error) {
    // A controller that fails to release must not keep the navigation from going on.
    console.error(`The controller of ${page.name} failed to release`, error);
  }
}
