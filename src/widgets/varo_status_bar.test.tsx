import { render, screen } from '@testing-library/react-native';
import * as rn from 'react-native';

import type { ThemeMode } from '../theme/theme_preference';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import { VaroStatusBar } from './varo_status_bar';

const cases: { mode: ThemeMode; system: 'light' | 'dark'; barStyle: string }[] = [
  { mode: 'dark', system: 'light', barStyle: 'light-content' },
  { mode: 'light', system: 'dark', barStyle: 'dark-content' },
  { mode: 'system', system: 'dark', barStyle: 'light-content' },
  { mode: 'system', system: 'light', barStyle: 'dark-content' },
];

describe('VaroStatusBar', () => {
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
