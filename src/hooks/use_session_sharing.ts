import { useEffect } from 'react';

import { AuthStatus, type AuthController } from '../controllers/controllers';
import type { SessionSharing, SharedTokenStoreBase } from '../core/session_sharing';

/**
 * Joins this tab's session to the other tabs of the console: answers a new tab's request
 * while signed in, announces a deliberate sign-out and follows one announced elsewhere, and
 * takes a session offered late while the login screen is still untouched.
 */
export function useSessionSharing(
  auth: AuthController,
  sharing: SessionSharing | null | undefined,
  tokenStore: Pick<SharedTokenStoreBase, 'writeToken'>,
): void {
  useEffect(() => {
    if (!sharing) return;
    let signedIn = auth.status === AuthStatus.signedIn;
    let signingOutForOther = false;

    sharing.answerWith(() =>
      auth.status === AuthStatus.signedIn && auth.token ? auth.token : null,
    );
    sharing.onLogout(() => {
      if (auth.status === AuthStatus.signedOut) return;
      signingOutForOther = true;
      void auth.logout();
    });
    sharing.onLateOffer((token) => {
      if (auth.status !== AuthStatus.signedOut || auth.errorMessage !== null) return;
      void tokenStore.writeToken(token).then(() => {
        if (auth.status === AuthStatus.signedOut) void auth.restore();
      });
    });

    const onAuth = () => {
      const now = auth.status === AuthStatus.signedIn;
      const deliberate =
        signedIn && auth.status === AuthStatus.signedOut && auth.errorMessage === null;
      if (deliberate && !signingOutForOther) sharing.announceLogout();
      if (auth.status === AuthStatus.signedOut) signingOutForOther = false;
      signedIn = now;
    };
    auth.addListener(onAuth);
    return () => {
      auth.removeListener(onAuth);
      sharing.answerWith(() => null);
      sharing.onLogout(null);
      sharing.onLateOffer(null);
    };
  }, [auth, sharing, tokenStore]);
}
