// The screens that the login screen does not need. Native builds (and the tests) take them
// as they are; the web build loads them as separate chunks (deferred_screens.web.tsx).
export { ConversationScreen } from '../screens/conversation/conversation_screen';
export { HomeShell } from '../screens/home/home_shell';

/** Starts loading the deferred screens once the page is idle; nothing to do here. */
export function prefetchDeferredScreens(): void {}

/** Starts loading the signed-in screens at once; here they are loaded already. */
export function preloadSignedInScreens(): Promise<void> {
  return Promise.resolve();
}
