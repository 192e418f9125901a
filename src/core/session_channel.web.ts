/*
 * Supplies the browser half of session sharing: a BroadcastChannel carries messages between tabs,
 * and a shared Web Lock shows that some tab is signed in. Without the channel, the location or a
 * secure random source there is no sharing at all. Without Web Locks only the presence is left
 * out, and a new tab then waits for answers every time.
 */
import {
  SESSION_CHANNEL_NAME,
  SESSION_PRESENCE_LOCK,
  SessionSharing,
  type SessionPresence,
} from './session_sharing';

function randomNonce(): string {
  // 16 bytes at two digits each give the 32 hexadecimal digits an id must have; unpadded, a byte
  // of 10 would give just `a` and make the id too short.
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Signed-in tabs hold a shared Web Lock; it goes with the tab, however the tab ends. */
function lockPresence(): SessionPresence | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.query !== 'function' || typeof locks.request !== 'function') {
    return undefined;
  }
  let wanted = false;
  let asked = false;
  let release: (() => void) | null = null;
  const hold = () => {
    asked = true;
    void locks
      .request(SESSION_PRESENCE_LOCK, { mode: 'shared' }, () =>
        wanted
          ? new Promise<void>((resolve) => {
              release = resolve;
            })
          : undefined,
      )
      .catch(() => undefined)
      .finally(() => {
        // Signing out and in again before the lock is gone leaves `asked` true, so no second
        // request starts then; the lock is asked for again here.
        asked = false;
        release = null;
        if (wanted) hold();
      });
  };
  return {
    signedInElsewhere: async () => {
      const { held = [] } = await locks.query();
      return held.some((lock) => lock.name === SESSION_PRESENCE_LOCK);
    },
    setSignedIn: (signedIn) => {
      wanted = signedIn;
      if (signedIn && !asked) hold();
      else if (!signedIn) release?.();
    },
  };
}

/** The session sharing between this browser's tabs of the console, where the browser allows it. */
export function createSessionSharing(): SessionSharing | null {
  if (
    typeof BroadcastChannel === 'undefined' ||
    typeof location === 'undefined' ||
    typeof crypto === 'undefined' ||
    typeof crypto.getRandomValues !== 'function'
  ) {
    return null;
  }
  const channel = new BroadcastChannel(SESSION_CHANNEL_NAME);
  return new SessionSharing({
    port: {
      post: (message) => channel.postMessage(message),
      listen: (listener) => {
        const onMessage = (e: MessageEvent) => listener(e.data, e.origin);
        channel.addEventListener('message', onMessage);
        return () => channel.removeEventListener('message', onMessage);
      },
    },
    origin: location.origin,
    nonce: randomNonce,
    presence: lockPresence(),
  });
}
