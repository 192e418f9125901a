// The window behind the app (seen while a screen slides, the keyboard opens or the app
// resumes) in the canvas colour of the theme shown, light or dark.
import * as SystemUI from 'expo-system-ui';

export function setSystemBackground(color: string): void {
  void SystemUI.setBackgroundColorAsync(color).catch(() => undefined);
}
