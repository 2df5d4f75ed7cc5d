/*
 * Tests ModuleRouter with the four real feature modules, whose factories build controllers over
 * services that never answer. FakeHost supplies what the router asks for on an opening, and
 * FakeRegistry keeps the installed module registrations, so a test can compare pages, module stack
 * and registrations after the same call. Host fields have to be set before the `open` or `push`
 * they should affect, since the router reads them during that call.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../domain/model/user/user';
import { AccessValidationController } from '../controller/controllers/identification/access-validation-controller';
import type { LoginController } from '../controller/controllers/identification/login-controller';
import type { SettingsController } from '../controller/controllers/settings/settings-controller';
import type { DisposableController } from '../framework/disposable-controller';
import { EvaluationModule } from '../module/evaluation-module';
import type { FeatureModule, ModuleRegistration } from '../module/feature-module';
import { IdentificationModule } from '../module/identification-module';
import { ReportModule } from '../module/report-module';
import { SettingsModule } from '../module/settings-module';
import { isTestRoute, ModuleRouter, type RouterHost, type RouterRegistry } from './module-router';

class FakeRegistry implements RouterRegistry {
  readonly installed = new Map<string, readonly ModuleRegistration[]>();
  readonly built: { type: string; argument: unknown }[] = [];
  /** Codes the access-validation controllers were asked to register with. */
  readonly registrationCodes: string[] = [];
  /** What the real controllers look up: services that never answer, and the device parts. */
  readonly services = {
    // The proxies answer unknown property names with a function returning a promise that stays
    // pending, so controllers can call services while no result changes their state during a test.
    // `authenticate` also records its argument.
    get: (type: string) =>
      type === 'AuthenticationRepositoryContract'
        ? new Proxy(
            {
              authenticate: (code: string) => {
                this.registrationCodes.push(code);
                return new Promise(() => {});
              },
            },
            { get: (target, key) => Reflect.get(target, key) ?? (() => new Promise(() => {})) },
          )
        : new Proxy({}, { get: () => new Promise(() => {}) }),
    resources: {
      preferences: { isOnboardingDone: false },
      platform: { deviceLocale: () => 'pt_BR', packageInfo: { read: () => new Promise(() => {}) } },
    },
  };

  addModuleRegistrations(modulePath: string, registrations: readonly ModuleRegistration[]): void {
    this.installed.set(modulePath, registrations);
  }

  removeModuleRegistrations(modulePath: string): void {
    this.installed.delete(modulePath);
  }

  /**
   * Searches the installed modules in the order they were entered; the first registration of that
   * type wins. The visit is recorded before the factory runs, so `built` also lists controllers
   * whose factory throws. The router catches such errors and stores them in the page's `error`.
   */
  controller(type: string, argument: unknown): DisposableController {
    for (const registrations of this.installed.values()) {
      const registration = registrations.find((candidate) => candidate.type === type);
      if (registration !== undefined) {
        this.built.push({ type, argument });
        return registration.factory(this.services as never, argument);
      }
    }
    throw new Error(`No registration for ${type}`);
  }
}

class FakeHost implements RouterHost {
  authorized = true;
  unauthorizedRedirectRoute = 'settings/synchronizer';
  authenticationCode: string | undefined;

  /**
   * Makes new module objects on each call, so a code set on the host after `setUp` still reaches
   * the IdentificationModule of the next opening.
   */
  modules(): readonly FeatureModule[] {
    return [
      new EvaluationModule(),
      new IdentificationModule(this.authenticationCode),
      new ReportModule(),
      new SettingsModule(),
    ];
  }
}

function setUp() {
  const host = new FakeHost();
  const registry = new FakeRegistry();
  return { host, registry, router: new ModuleRouter(host, registry) };
}

/**
 * Has the prototype of User without running its constructor: `instanceof User` holds, but fields
 * set by the constructor are missing. It serves where just the identity or the type of the worker
 * counts.
 */
const worker = (): User => Object.create(User.prototype) as User;

describe('ModuleRouter', () => {
  it('resolves every route of the four modules under its full name', () => {
    const { router } = setUp();
    const names = [
      ...Object.values(IdentificationModule.routePaths).map((route) => route.name),
      ...Object.values(EvaluationModule.routePaths).map((route) => route.name),
      ...Object.values(ReportModule.routePaths).map((route) => route.name),
      ...Object.values(SettingsModule.routePaths).map((route) => route.name),
    ];
    // Fixes the total, because with empty route lists the loop below would check nothing and still
    // pass.
    expect(names).toHaveLength(14);
    for (const name of names) {
      expect(router.open(name, worker()).routeName).toBe(name);
    }
  });

  it('opens "evaluation/quiz" from the test with the module on top and the worker handed over', () => {
    const { router, registry } = setUp();
    const user = worker();
    router.open('evaluation/evaluation', user);
    const page = router.open('evaluation/quiz', user);
    expect(page.routeName).toBe('evaluation/quiz');
    expect(router.moduleStack).toEqual(['evaluation']);
    // The quiz's own controller is built from the route argument: the worker handed over.
    expect(registry.built.at(-1)).toEqual({ type: 'QuizController', argument: user });
  });

  it('pushes settings above identification and unwinds it on pop', () => {
    const { router, registry } = setUp();
    router.open('identification/login');
    // The trailing slash is cut off, leaving `settings`; that equals the module path and so
    // selects the route with path `/`.
    const settings = router.push('settings/');
    expect(settings.routeName).toBe('settings/');
    expect(router.moduleStack).toEqual(['identification', 'settings']);
    expect([...registry.installed.keys()]).toEqual(['identification', 'settings']);
    expect(router.pop()).toBe(true);
    expect(router.moduleStack).toEqual(['identification']);
    expect([...registry.installed.keys()]).toEqual(['identification']);
    expect((settings.controller as SettingsController).evaluationsToSyncStream.isClosed).toBe(true);
    expect(router.top?.routeName).toBe('identification/login');
  });

  // `identification/login` is not an open route, and the redirect is resolved before a module is
  // entered. That is why `identification` does not appear on the stack and the argument `ignored`
  // becomes `settings`.
  it('redirects a closed route while not authorised, replacing the argument by the module path', () => {
    const { router, host } = setUp();
    host.authorized = false;
    const page = router.open('identification/login', 'ignored');
    expect(page).toMatchObject({
      name: 'settings/synchronizer',
      routeName: 'settings/synchronizer',
      argument: 'settings',
    });
    expect(router.moduleStack).toEqual(['settings']);
  });

  it('opens an open route while not authorised', () => {
    const { router, host } = setUp();
    host.authorized = false;
    const user = worker();
    const page = router.open('evaluation/evaluation-result', user);
    expect(page.routeName).toBe('evaluation/evaluation-result');
    expect(page.argument).toBe(user);
  });

  it('shows the result again with the evaluation module on top after the evolution analysis', () => {
    const { router } = setUp();
    const user = worker();
    router.open('evaluation/evaluation-result', user);
    router.push('report/evolution-analysis', user);
    expect(router.moduleStack).toEqual(['evaluation', 'report']);
    // The result page stayed in the page stack below the report and is not built again. `report`
    // leaves the module stack because the page now on top belongs to `evaluation`.
    router.pop();
    expect(router.top?.routeName).toBe('evaluation/evaluation-result');
    expect(router.moduleStack).toEqual(['evaluation']);
  });

  // `nowhere/nothing` and `nothing` name no module and fall back to the current one, `evaluation`,
  // which has no route `nothing`; `evaluation/nothing` finds the module directly but no route. The
  // unmatched page carries the current module's path, so popping it removes no module.
  it.each([
    ['nowhere/nothing', 'nowhere/nothing'],
    ['nothing', 'nothing'],
    ['evaluation/nothing', 'evaluation/nothing'],
  ])('opens the unmatched-route page for %s', (name, requested) => {
    const { router } = setUp();
    router.open('evaluation/guideline', worker());
    const page = router.push(name);
    expect(page).toMatchObject({ name: 'unknown', routeName: 'unknown', requestedName: requested });
    expect(page.controller).toBeUndefined();
    expect(router.pop()).toBe(true);
    expect(router.top?.routeName).toBe('evaluation/guideline');
  });

  it('resolves a route of the current module when the first segment is no module', () => {
    const { router } = setUp();
    router.open('identification/login');
    // `onboarding` matches as a whole name in the current module. In the next line `x` is no
    // module either, and the part after the slash, `access-validation`, finds the route.
    expect(router.push('onboarding').routeName).toBe('identification/onboarding');
    expect(router.push('x/access-validation').routeName).toBe('identification/access-validation');
    expect(router.moduleStack).toEqual(['identification']);
  });

  // The module stack is still empty, so there is no current module to fall back to.
  // `requestedName` holds the redirect, not the route first asked for.
  it('opens the unmatched-route page under the redirect name when the redirect resolves to nothing', () => {
    const { router, host } = setUp();
    host.authorized = false;
    host.unauthorizedRedirectRoute = 'nowhere/at-all';
    expect(router.open('identification/login')).toMatchObject({
      routeName: 'unknown',
      requestedName: 'nowhere/at-all',
    });
  });

  it('empties the module stack when a module already in it is entered again', () => {
    const { router, registry } = setUp();
    router.open('identification/login');
    router.push('settings/');
    // `identification` lies below `settings` on the stack, so the router removes the registrations
    // of both, empties the stack and enters `identification` afresh.
    router.open('identification/login');
    expect(router.moduleStack).toEqual(['identification']);
    expect([...registry.installed.keys()]).toEqual(['identification']);
  });

  // `open` replaces pages but unwinds no modules; that happens in `pop`. So one page remains while
  // two modules stay entered.
  it('keeps the stack when replacing everything with another module', () => {
    const { router } = setUp();
    router.open('identification/login');
    router.open('evaluation/guideline', worker());
    expect(router.moduleStack).toEqual(['identification', 'evaluation']);
    expect(router.currentPages).toHaveLength(1);
  });

  // The second `open` builds its controller before the first page's is disposed, so both exist for
  // a moment. Page keys count up, which tells two visits to one route apart.
  it('builds one controller per visit and releases it when the page is removed', () => {
    const { router } = setUp();
    const first = router.open('identification/login');
    const second = router.open('identification/login');
    expect(first.controller).not.toBe(second.controller);
    expect((first.controller as LoginController).isPostingStream.isClosed).toBe(true);
    expect((second.controller as LoginController).isPostingStream.isClosed).toBe(false);
    expect(first.key).not.toBe(second.key);
  });

  it('never pops the last page', () => {
    const { router } = setUp();
    const only = router.open('identification/login');
    expect(router.canPop).toBe(false);
    expect(router.pop()).toBe(false);
    expect(router.currentPages).toEqual([only]);
    expect((only.controller as LoginController).isPostingStream.isClosed).toBe(false);
  });

  // The code comes from the module list, not from the route argument `ignored`. It is recorded as
  // soon as `authenticate` is called, so the test need not wait.
  it('hands the identification controllers the start code of the current module list', () => {
    const { router, host, registry } = setUp();
    host.authenticationCode = 'ABC123';
    const page = router.open('identification/access-validation', 'ignored');
    expect(page.controller).toBeInstanceOf(AccessValidationController);
    expect(registry.registrationCodes).toEqual(['ABC123']);
  });

  // The factory throws, and the router catches it and still returns a page, with `error` set and
  // no controller.
  it('records the failure of a screen that needs the worker and is opened without', () => {
    const { router } = setUp();
    const page = router.open('evaluation/quiz');
    expect(page.controller).toBeUndefined();
    expect(String(page.error)).toMatch(/QuizController must be opened with the worker/);
  });

  // The check works on the name alone: the `evaluation/` prefix counts as a test, and
  // `evaluation/evaluation-result` is excluded although it has that prefix.
  it.each([
    ['evaluation/guideline', true],
    ['evaluation/evaluation', true],
    ['evaluation/emotiogram', true],
    ['evaluation/evaluation-result', false],
    ['identification/login', false],
    ['report/evolution-analysis', false],
  ])('counts %s as a test in progress: %s', (name, running) => {
    expect(isTestRoute(name)).toBe(running);
  });
});
