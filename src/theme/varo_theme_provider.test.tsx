/*
 * Renders a probe under the theme provider and reads back what its three hooks deliver: the
 * palette, the Paper theme and the navigation theme. The probe prints them as one line of text, so
 * a single assertion shows whether they agree after the same render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { VaroColors, useVaroColors } from './varo_theme';
import { useNavigationTheme, VaroThemeProvider } from './varo_theme_provider';

function Probe({ onMount }: { onMount: () => void }) {
  const colors = useVaroColors();
  const paper = useTheme();
  const nav = useNavigationTheme();
  // Both renders pass the same mock, so the effect runs again only if the probe is mounted anew.
  useEffect(onMount, [onMount]);
  return (
    <Text testID="probe">
      {[colors.canvas, paper.colors.background, nav.colors.background, String(nav.dark)].join(' ')}
    </Text>
  );
}

describe('VaroThemeProvider', () => {
  it('moves to the dark palette at once, without remounting its children', () => {
    const onMount = jest.fn();
    const { rerender } = render(
      <VaroThemeProvider mode="light">
        <Probe onMount={onMount} />
      </VaroThemeProvider>,
    );
    const light = VaroColors.light.canvas;
    expect(screen.getByTestId('probe')).toHaveTextContent(`${light} ${light} ${light} false`);

    rerender(
      <VaroThemeProvider mode="dark">
        <Probe onMount={onMount} />
      </VaroThemeProvider>,
    );
    // In the very render that brings the mode: no frames in between.
    const dark = VaroColors.dark.canvas;
    expect(screen.getByTestId('probe')).toHaveTextContent(`${dark} ${dark} ${dark} true`);
    expect(onMount).toHaveBeenCalledTimes(1);
  });

  it('follows the system scheme in system mode', async () => {
    const rn = jest.requireActual<typeof import('react-native')>('react-native');
    const spy = jest.spyOn(rn, 'useColorScheme').mockReturnValue('dark');
    try {
      render(
        <VaroThemeProvider mode="system">
          <Probe onMount={() => {}} />
        </VaroThemeProvider>,
      );
      // An empty async act lets pending effects and updates settle before the text is read.
      await act(async () => {});
      // Anchored at the start, so only the palette's canvas, the first value printed, is checked.
      expect(screen.getByTestId('probe')).toHaveTextContent(
        new RegExp(`^${VaroColors.dark.canvas}`),
      );
    } finally {
      // Runs even when an assertion throws, so the mocked scheme does not leak into later tests.
      spy.mockRestore();
    }
  });
});
