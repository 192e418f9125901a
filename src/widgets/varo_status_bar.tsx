import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { VaroColors } from '../theme/varo_theme';
import { useVaroDark } from '../theme/varo_theme_provider';
import { setSystemBackground } from './system_background';

/**
 * The system status bar in the theme the app shows (light text on the dark theme), and the
 * root window behind the app in the theme's canvas.
 */
export function VaroStatusBar() {
  const dark = useVaroDark();
  // The theme's own canvas, not each step of the cross-fade between themes.
  const canvas = (dark ? VaroColors.dark : VaroColors.light).canvas;
  useEffect(() => setSystemBackground(canvas), [canvas]);
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
