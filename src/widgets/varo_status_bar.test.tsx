/*
 * Checks that the status bar and the window behind the app follow the theme the app shows, which
 * may differ from the system's. The system's scheme is faked by spying on `useColorScheme`, and
 * the provider combines it with the chosen mode. The native background call is replaced by a mock
 * that records the colours it was given.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import * as rn from 'react-native';

import type { ThemeMode } from '../theme/theme_preference';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import { VaroStatusBar } from './varo_status_bar';

// Returns a resolved promise because the real function is asynchronous.
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));

/**
 * The first two cases set the mode against the system to prove that an explicit choice wins; the
 * last two let the system decide.
 */
const cases: { mode: ThemeMode; system: 'light' | 'dark'; barStyle: string }[] = [
  { mode: 'dark', system: 'light', barStyle: 'light-content' },
  { mode: 'light', system: 'dark', barStyle: 'dark-content' },
  { mode: 'system', system: 'dark', barStyle: 'light-content' },
  { mode: 'system', system: 'light', barStyle: 'dark-content' },
];

describe('VaroStatusBar', () => {
  // Takes the `useColorScheme` spy off again, so that one case's system scheme does not leak into
  // the next.
  afterEach(() => jest.restoreAllMocks());

  it.each(cases)(
    'in $mode mode on a $system system shows $barStyle',
    ({ mode, system, barStyle }) => {
      jest.spyOn(rn, 'useColorScheme').mockReturnValue(system);
      render(
        <VaroThemeProvider mode={mode}>
          <VaroStatusBar />
        </VaroThemeProvider>,
      );
      expect(screen.UNSAFE_getByType(rn.StatusBar).props.barStyle).toBe(barStyle);
    },
  );
});

describe('the root window behind the app', () => {
  it('follows the canvas of the theme shown, also when the theme changes', async () => {
    const SystemUI = jest.requireMock<{ setBackgroundColorAsync: jest.Mock }>('expo-system-ui');
    // The mock is shared by the whole file, so calls recorded by earlier renders would break the
    // exact list compared below.
    SystemUI.setBackgroundColorAsync.mockClear();
    jest.spyOn(rn, 'useColorScheme').mockReturnValue('light');
    const view = render(
      <VaroThemeProvider mode="dark">
        <VaroStatusBar />
      </VaroThemeProvider>,
    );
    view.rerender(
      <VaroThemeProvider mode="light">
        <VaroStatusBar />
      </VaroThemeProvider>,
    );
    // The comparison is exact: one call per theme, dark canvas first. A colour from halfway
    // through the cross-fade would show up as an extra entry and fail.
    await waitFor(() =>
      expect(SystemUI.setBackgroundColorAsync.mock.calls).toEqual([['#11150e'], ['#f6f7f0']]),
    );
  });
});
