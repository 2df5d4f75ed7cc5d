import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';

export type ThemeMode = 'dark' | 'light';

interface ThemeModeState {
  readonly mode: ThemeMode;
  setMode(mode: ThemeMode): void;
}

const ThemeModeContext = createContext<ThemeModeState>({ mode: 'dark', setMode: () => {} });

/**
 * The theme switcher: holds the mode the screens set and writes it as `data-theme` on the document
 * root, where the theme's custom properties (and their 200 ms transition) take it up. A screen
 * that owns its theme (`routeMode`, from the page on top) wins over the held mode, in the same
 * commit that shows it: a page left behind has no clean-up that could switch after the next one.
 */
export function ThemeSwitcher({
  initialMode = 'dark',
  routeMode,
  children,
}: {
  initialMode?: ThemeMode;
  routeMode?: ThemeMode;
  children: ReactNode;
}) {
  const [heldMode, setMode] = useState<ThemeMode>(initialMode);
  const mode = routeMode ?? heldMode;
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = mode;
    document.documentElement.style.colorScheme = mode;
  }, [mode]);
  const state = useMemo(() => ({ mode, setMode }), [mode]);
  return <ThemeModeContext.Provider value={state}>{children}</ThemeModeContext.Provider>;
}

export function useThemeMode(): ThemeModeState {
  return useContext(ThemeModeContext);
}

/** Marks selected cards, the correct-target frame and the tap bar: yellow 300 dark, blue 500 light. */
export function highlightEdgesColor(mode: ThemeMode | string): string {
  if (mode === 'dark') return '#DEAE2C';
  if (mode === 'light') return '#2E3B4F';
  return '#FF0000';
}
