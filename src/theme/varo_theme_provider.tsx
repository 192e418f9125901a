import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { createContext, useContext, useDeferredValue, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ThemeMode } from './theme_preference';
import { VaroColors, VaroColorsContext, VaroTheme, type VaroPaperTheme } from './varo_theme';

// Each theme is built when first theme: generating a colour scheme takes a while, and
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

/**
 * Installs the light or dark theme for `mode` ('system' follows the device). A change of
 * theme is not blended (that re-rendered the whole tree on every frame): the new theme is
 * rendered as a deferred value, in slices that leave the main thread free, and shown whole.
 */
export function VaroThemeProvider({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const system = useColorScheme();
  const dark = useDeferredValue(isDarkMode(mode, system));
  const theme = _theme(dark);

  const navigationTheme = useMemo(() => navigationThemeOf(theme.varo, dark), [theme, dark]);

  return (
    <PaperProvider theme={theme}>
      <VaroColorsContext.Provider value={theme.varo}>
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
 * The navigation theme of the palette in force. Pass it to
 * `NavigationContainer`: a new theme object re-colours the stack without remounting it.
 */
export function useNavigationTheme(): NavigationTheme {
  const theme = useContext(NavigationThemeContext);
  return theme ?? navigationThemeOf(VaroColors.light, false);
}

/** Whether the theme being theme is the dark one. */
export function useVaroDark(): boolean {
  return useContext(ThemeDarkContext);
}
