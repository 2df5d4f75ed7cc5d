import { describe, expect, it } from 'vitest';
import { createGuidlineController } from '../../application/controller/controllers/evaluation/assessment-controller-factories';
import { QuizController } from '../../application/controller/controllers/evaluation/quiz-controller';
import { EvaluationModule } from '../../application/module/evaluation-module';
import { routeTable, worker } from '../../application/module/feature-module';
import { IdentificationModule } from '../../application/module/identification-module';
import { ReportModule } from '../../application/module/report-module';
import { SettingsModule } from '../../application/module/settings-module';
import type { User } from '../../domain';
import type { Navigator } from '../framework/navigator';
import type { QuizView } from '../view/evaluation/quiz/quiz-view';
import type { SettingsView } from '../view/settings/settings/settings-view';
import type { UsersView } from '../view/settings/users/users-view';
import { moduleScreens, screenTable } from './screen-table';

const modules = [
  new IdentificationModule(undefined),
  new EvaluationModule(),
  new ReportModule(),
  new SettingsModule(),
];
const routes = [
  IdentificationModule.routePaths,
  EvaluationModule.routePaths,
  ReportModule.routePaths,
  SettingsModule.routePaths,
].flatMap((table) => Object.values(table));

describe('the route tables', () => {
  it('give every route a screen under its full name, and nothing else', () => {
    expect([...screenTable.keys()].sort()).toEqual(routes.map((route) => route.name).sort());
  });

  it('hand the router each route with the registration of its own controller', () => {
    for (const module of modules) {
      const types = module.injections.map((registration) => registration.type);
      expect(module.routes.map((route) => route.controller)).toEqual(types);
    }
    const types = routes.map((route) => route.controller);
    expect(new Set(types).size).toBe(types.length);
  });
});

declare function screen<T>(): T;

/**
 * Never run: the type check proves that a mis-wired route does not compile (an
 * `@ts-expect-error` that meets no error fails the check itself).
 */
// biome-ignore lint/correctness/noUnusedVariables: compiled only; the type check is its test
function misWirings(navigator: Navigator, user: User): void {
  navigator.open(EvaluationModule.routePaths.quiz, user);
  navigator.push(SettingsModule.routePaths.users);
  // @ts-expect-error the quiz is opened with the worker
  navigator.open(EvaluationModule.routePaths.quiz);
  // @ts-expect-error the login takes no argument
  navigator.open(IdentificationModule.routePaths.login, user);
  // @ts-expect-error the evolution chart takes the worker, not his login
  navigator.push(ReportModule.routePaths.evolutionAnalysis, user.login);
  // @ts-expect-error a route is opened by its table entry, not by its name
  navigator.open('settings/users');

  moduleScreens(ReportModule.routePaths, {
    // @ts-expect-error the quiz's screen on the evolution chart's route
    evolutionAnalysis: screen<typeof QuizView>(),
  });
  moduleScreens(SettingsModule.routePaths, {
    settings: screen<typeof SettingsView>(),
    // @ts-expect-error the users screen on the synchronisation's route
    synchronizer: screen<typeof UsersView>(),
    users: screen<typeof UsersView>(),
  });
  // @ts-expect-error every route of a module has a screen
  moduleScreens(SettingsModule.routePaths, { settings: screen<typeof SettingsView>() });

  routeTable('sample', {
    quiz: {
      path: 'quiz',
      open: false,
      argument: worker,
      controller: 'QuizController',
      controllerClass: QuizController,
      // @ts-expect-error the factory builds another controller than the route's
      create: createGuidlineController,
    },
  });
}
