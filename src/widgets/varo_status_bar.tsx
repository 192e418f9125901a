import { StatusBar } from 'expo-status-bar';

import { useVaroDark } from '../theme/varo_theme_provider';

/** The system status bar in the theme the app shows: light text on the dark theme. */
export function VaroStatusBar() {
  return <StatusBar style={useVaroDark() ? 'light' : 'dark'} />;
}
