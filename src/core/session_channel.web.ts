import { SESSION_CHANNEL_NAME, SessionSharing } from './session_sharing';

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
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
  });
}
