import type { ComponentType } from 'react';
import { EvaluationModule } from '../../application/module/evaluation-module';
import type { Route } from '../../application/module/feature-module';
import { IdentificationModule } from '../../application/module/identification-module';
import { ReportModule } from '../../application/module/report-module';
import { SettingsModule } from '../../application/module/settings-module';
import type { Page } from '../../application/router/page';
import type { ScreenProps } from '../framework/page-context';
import { LoginView } from '../view/identification/login/login-view';
import { OnboardingView } from '../view/identification/onboarding/onboarding-view';
import { lazyScreen } from './lazy-screen';

/** Shows a page: the screen of its route, handed the page's controller. */
export type PageScreen = ComponentType<{ readonly page: Page }>;

type RouteMap = { readonly [key: string]: Route };

/** A screen for every route of a module, each typed by its own route. */
type ModuleScreens<R extends RouteMap> = {
  readonly [K in keyof R]: ComponentType<ScreenProps<R[K]>>;
};

export function moduleScreens<R extends RouteMap>(
  routes: R,
  screens: ModuleScreens<R>,
): (readonly [string, PageScreen])[] {
  return Object.entries(routes).map(([key, route]) => {
    // Hazard: the mapped type checked this screen against this same route; the loop over the
    // keys cannot see that, and the class check of `pageScreen` guards what it hands over.
    const screen = screens[key] as ComponentType<ScreenProps<Route>>;
    return [route.name, pageScreen(route, screen)] as const;
  });
}

function pageScreen(route: Route, Screen: ComponentType<ScreenProps<Route>>): PageScreen {
  return function RouteScreen({ page }: { readonly page: Page }) {
    const { controller } = page;
    if (!(controller instanceof route.controllerClass)) {
      throw new Error(`The page ${page.name} has no controller`);
    }
    return <Screen controller={controller} route={route} />;
  };
}

/**
 * The screen of every route, by full route name: lazily loaded with
 * `lazyScreen(() => import('../view/…/…-view'), 'SomethingView')`, or a plain import for the first
 * screens, which must draw without waiting for a second download.
 */
export const screenTable: ReadonlyMap<string, PageScreen> = new Map([
  ...moduleScreens(IdentificationModule.routePaths, {
    onboarding: OnboardingView,
    accessValidation: lazyScreen(
      () => import('../view/identification/access-validation/access-validation-view'),
      'AccessValidationView',
    ),
    login: LoginView,
  }),
  ...moduleScreens(EvaluationModule.routePaths, {
    guideline: lazyScreen(
      () => import('../view/evaluation/guideline/guideline-view'),
      'GuideLineView',
    ),
    evaluation: lazyScreen(
      () => import('../view/evaluation/evaluation/evaluation-view'),
      'EvaluationView',
    ),
    quiz: lazyScreen(() => import('../view/evaluation/quiz/quiz-view'), 'QuizView'),
    complementaryQuiz: lazyScreen(
      () => import('../view/evaluation/complementary-quiz/complementary-quiz-view'),
      'ComplementaryQuizView',
    ),
    unsafeBehaviorQuiz: lazyScreen(
      () => import('../view/evaluation/unsafe-behavior-quiz/unsafe-behavior-quiz-view'),
      'UnsafeBehaviorQuizView',
    ),
    emotiogram: lazyScreen(
      () => import('../view/evaluation/emotiogram/emotiogram-view'),
      'EmotiogramView',
    ),
    evaluationResult: lazyScreen(
      () => import('../view/evaluation/evaluation-result/evaluation-result-view'),
      'EvaluationResultView',
    ),
  }),
  ...moduleScreens(ReportModule.routePaths, {
    evolutionAnalysis: lazyScreen(
      () => import('../view/report/evolution-analysis/evolution-analysis-view'),
      'EvolutionAnalysisView',
    ),
  }),
  ...moduleScreens(SettingsModule.routePaths, {
    settings: lazyScreen(() => import('../view/settings/settings/settings-view'), 'SettingsView'),
    synchronizer: lazyScreen(
      () => import('../view/settings/synchronizer/synchronizer-view'),
      'SynchronizerView',
    ),
    users: lazyScreen(() => import('../view/settings/users/users-view'), 'UsersView'),
  }),
]);
