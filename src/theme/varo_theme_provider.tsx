import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ThemeMode } from './theme_preference';
import {
  lerpTheme,
  VaroColors,
  VaroColorsContext,
  VaroTheme,
  type VaroPaperTheme,
} from './varo_theme';

/** Length of the animated change between the light and the dark theme. */
export const THEME_TRANSITION_MS = 200;

// Each theme is built when first shown: generating a colour scheme takes a while, and
// start-up needs only one of the two.
const _themes: { light?: VaroPaperTheme; dark?: VaroPaperTheme } = {};

function _theme(dark: boolean): VaroPaperTheme {
  return dark ? (_themes.dark ??= VaroTheme.dark()) : (_themes.light ??= VaroTheme.light());
}

/** Whether a theme mode shows the dark theme, given the system brightness. */
export function isDarkMode(mode: ThemeMode, systemScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
}

/** A navigation theme drawn from a palette. */
export function navigationThemeOf(colors: VaroColors, dark: boolean): NavigationTheme {
  return {
    dark,
    colors: {
      primary: colors.ink,
      background: colors.canvas,
      card: colors.surface,
      text: colors.ink,
      border: colors.border,
      notification: colors.accent,
    },
    fonts: DefaultTheme.fonts,
  };
}

const NavigationThemeContext = createContext<NavigationTheme | null>(null);
const ThemeDarkContext = createContext<boolean>(false);

const _now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Installs the light or dark theme for `mode` ('system' follows the device). A change of
 * theme is animated: every colour is blended over 200 ms, frame by frame.
 */
export function VaroThemeProvider({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const system = useColorScheme();
  const dark = isDarkMode(mode, system);
  const target = _theme(dark);
  const [shown, setShown] = useState<VaroPaperTheme>(target);
  const shownRef = useRef(shown);

  useEffect(() => {
    if (shownRef.current === target) return;
    // Starts from whatever is on screen, also from the middle of another change.
    const from = shownRef.current;
    const start = _now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (_now() - start) / THEME_TRANSITION_MS);
      const next = lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target]);

  const navigationTheme = useMemo(() => navigationThemeOf(shown.varo, dark), [shown, dark]);

  return (
    <PaperProvider theme={shown}>
      <VaroColorsContext.Provider value={shown.varo}>
        <ThemeDarkContext.Provider value={dark}>
          <NavigationThemeContext.Provider value={navigationTheme}>
            {children}
          </NavigationThemeContext.Provider>
        </ThemeDarkContext.Provider>
      </VaroColorsContext.Provider>
    </PaperProvider>
  );
}

/**
 * The navigation theme of the current (possibly animating) palette. Pass it to
 * `NavigationContainer`: a new theme object re-colours the stack without remounting it.
 */
export function useNavigationTheme(): NavigationTheme {
  const theme = useContext(NavigationThemeContext);
  return theme ?? navigationThemeOf(VaroColors.light, false);
}

/** Whether the theme being shown (or being animated to) is the dark one. */
export function useVaroDark(): boolean {
  return useContext(ThemeDarkContext);
}
