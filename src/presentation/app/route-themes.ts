import type { Page } from '../../application/router/page';
import type { ThemeMode } from '../framework/theme-mode';

/**
 * The screens that own their theme while they are on top. The others show the mode the screens
 * set on the way (the test's end sets light, the result's end dark).
 */
const ROUTE_THEMES: Readonly<Record<string, ThemeMode>> = {
  'identification/onboarding': 'light',
  'identification/login': 'dark',
  'settings/': 'light',
  'settings/users': 'light',
};

/** The theme of the page on top, when its screen owns one. */
export function routeTheme(pages: readonly Page[]): ThemeMode | undefined {
  const top = pages.at(-1);
  return top === undefined ? undefined : ROUTE_THEMES[top.routeName];
}
