import { useEffect } from 'react';

import { AuthStatus, type AuthController } from '../controllers/controllers';
import type {
  SessionName,
  SessionOffer,
  SessionSharing,
  SharedTokenStoreBase,
} from '../core/session_sharing';

/** The token store as the sharing fills it: a late offer joins that session. */
export type SharingTokenStore = Pick<SharedTokenStoreBase, 'writeToken'> & {
  adopt?(offer: SessionOffer): Promise<void>;
};

/** The operator of a signed-in session as the tabs name it. */
function operatorOf(auth: AuthController): string | null {
  const user = auth.user;
  return user ? user.id || user.email : null;
}

/**
 * Joins this tab's session to the other tabs of the console: answers a new tab's request
 * while signed in, announces a deliberate sign-out to the tabs of this session and follows
 * one announced by them (never one of another session), and takes a session offered late
 * while the login screen is still untouched.
 */
export function useSessionSharing(
  auth: AuthController,
  sharing: SessionSharing | null | undefined,
  tokenStore: SharingTokenStore,
): void {
  useEffect(() => {
    if (!sharing) return;
    // The session this tab is signed in to, as it was named while signed in.
    let current: SessionName | null = null;
    let signingOutForOther = false;
    const name = (): SessionName | null => {
      const operator = operatorOf(auth);
      const session = sharing.sessionId;
      return auth.status === AuthStatus.signedIn && operator && session
        ? { operator, session }
        : null;
    };

    sharing.answerWith(() => {
      const operator = operatorOf(auth);
      return auth.status === AuthStatus.signedIn && auth.token && operator
        ? { token: auth.token, operator }
        : null;
    });
    sharing.onLogout(() => {
      if (auth.status === AuthStatus.signedOut) return;
      signingOutForOther = true;
      void auth.logout();
    });
    sharing.onLateOffer((offer) => {
      if (auth.status !== AuthStatus.signedOut || auth.errorMessage !== null) return;
      const stored = tokenStore.adopt
        ? tokenStore.adopt(offer)
        : tokenStore.writeToken(offer.token);
      void stored.then(() => {
        if (auth.status === AuthStatus.signedOut) void auth.restore();
      });
    });

    const onAuth = () => {
      sharing.setSignedIn(auth.status === AuthStatus.signedIn);
      const ended = current;
      const deliberate =
        ended !== null && auth.status === AuthStatus.signedOut && auth.errorMessage === null;
      if (deliberate && !signingOutForOther) sharing.announceLogout(ended);
      if (auth.status === AuthStatus.signedOut) signingOutForOther = false;
      current = auth.status === AuthStatus.signedIn ? (name() ?? current) : null;
    };
    onAuth();
    auth.addListener(onAuth);
    return () => {
      auth.removeListener(onAuth);
      sharing.setSignedIn(false);
      sharing.answerWith(() => null);
      sharing.onLogout(null);
      sharing.onLateOffer(null);
    };
  }, [auth, sharing, tokenStore]);
}
