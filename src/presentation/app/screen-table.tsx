import type { ComponentType } from 'react';
import { PlaceholderScreen } from './placeholder-screen';

/**
 * The screen of every full route name. One line per route: a screen replaces its placeholder
 * with `lazyScreen(() => import('../view/…/…-view'), 'SomethingView')` (or a plain import for
 * the first screens, which must draw without waiting for a second download).
 */
export const screenTable: Readonly<Record<string, ComponentType>> = {
  'identification/onboarding': PlaceholderScreen,
  'identification/access-validation': PlaceholderScreen,
  'identification/login': PlaceholderScreen,
  'evaluation/guideline': PlaceholderScreen,
  'evaluation/evaluation': PlaceholderScreen,
  'evaluation/quiz': PlaceholderScreen,
  'evaluation/supplementary-quiz': PlaceholderScreen,
  'evaluation/unsafe-behavior-quiz': PlaceholderScreen,
  'evaluation/emotiogram': PlaceholderScreen,
  'evaluation/evaluation-result': PlaceholderScreen,
  'report/evolution-analysis': PlaceholderScreen,
  'settings/': PlaceholderScreen,
  'settings/synchronizer': PlaceholderScreen,
  'settings/users': PlaceholderScreen,
};
