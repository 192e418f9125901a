import type { AppActivity } from '../core/app_activity';

/**
 * The web: the app is in front while its tab is visible; coming back to a visible tab and
 * giving the window the focus again both count as coming back.
 */
export function createPlatformAppActivity(): AppActivity {
  const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';
  return {
    isForeground: visible,
    subscribe(listener) {
      if (typeof document === 'undefined') return () => {};
      const onVisibility = () => listener(visible() ? 'resumed' : 'paused');
      const onFocus = () => {
        if (visible()) listener('resumed');
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('focus', onFocus);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('focus', onFocus);
      };
    },
  };
}
