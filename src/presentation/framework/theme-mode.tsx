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
 * The theme switcher: holds the mode and writes it as `data-theme` on the document root, where
 * the theme's custom properties (and their 200 ms transition) take it up.
 */
export function ThemeSwitcher({
  initialMode = 'dark',
  children,
}: {
  initialMode?: ThemeMode;
  children: ReactNode;
}) {
  const [mode, setMode] = useState<ThemeMode>(initialMode);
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
