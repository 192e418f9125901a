/*
 * Reduces React Native's app states to in front or not, and tells a listener only when that
 * changes.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity } from '../core/app_activity';

/** Phones: the app is in front while its state is "active". */
export function createPlatformAppActivity(): AppActivity {
  // A null state counts as not in front.
  const foreground = (state: AppStateStatus | null) => state === 'active';
  return {
    isForeground: () => foreground(AppState.currentState),
    subscribe(listener) {
      // Kept per subscription, so a move from "inactive" to "background" does not report a second
      // pause.
      let last = foreground(AppState.currentState);
      const subscription = AppState.addEventListener('change', (state) => {
        const now = foreground(state);
        if (now === last) return;
        last = now;
        listener(now ? 'resumed' : 'paused');
      });
      return () => subscription.remove();
    },
  };
}
