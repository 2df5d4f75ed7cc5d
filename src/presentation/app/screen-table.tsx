import type { ComponentType } from 'react';
import { LoginView } from '../view/identification/login/login-view';
import { lazyScreen } from './placeholder-screen';

/**
 * The screen of every full route name. One line per route: a screen replaces its placeholder
 * with `lazyScreen(() => import('../view/…/…-view'), 'SomethingView')` (or a plain import for
 * the first screens, which must draw without waiting for a second download).
 */
export const screenTable: Readonly<Record<string, ComponentType>> = {
  'identification/onboarding': lazyScreen(
    () => import('../view/identification/onboarding/onboarding-view'),
    'OnboardingView',
  ),
  'identification/access-validation': lazyScreen(
    () => import('../view/identification/access-validation/access-validation-view'),
    'AccessValidationView',
  ),
  'identification/login': LoginView,
  'evaluation/guideline': lazyScreen(
    () => import('../view/evaluation/guideline/guideline-view'),
    'GuideLineView',
  ),
  'evaluation/evaluation': lazyScreen(
    () => import('../view/evaluation/evaluation/evaluation-view'),
    'EvaluationView',
  ),
  'evaluation/quiz': lazyScreen(() => import('../view/evaluation/quiz/quiz-view'), 'QuizView'),
  'evaluation/supplementary-quiz': lazyScreen(
    () => import('../view/evaluation/complementary-quiz/complementary-quiz-view'),
    'ComplementaryQuizView',
  ),
  'evaluation/unsafe-behavior-quiz': lazyScreen(
    () => import('../view/evaluation/unsafe-behavior-quiz/unsafe-behavior-quiz-view'),
    'UnsafeBehaviorQuizView',
  ),
  'evaluation/emotiogram': lazyScreen(
    () => import('../view/evaluation/emotiogram/emotiogram-view'),
    'EmotiogramView',
  ),
  'evaluation/evaluation-result': lazyScreen(
    () => import('../view/evaluation/evaluation-result/evaluation-result-view'),
    'EvaluationResultView',
  ),
  'report/evolution-analysis': lazyScreen(
    () => import('../view/report/evolution-analysis/evolution-analysis-view'),
    'EvolutionAnalysisView',
  ),
  'settings/': lazyScreen(() => import('../view/settings/settings/settings-view'), 'SettingsView'),
  'settings/synchronizer': lazyScreen(
    () => import('../view/settings/synchronizer/synchronizer-view'),
    'SynchronizerView',
  ),
  'settings/users': lazyScreen(() => import('../view/settings/users/users-view'), 'UsersView'),
};
