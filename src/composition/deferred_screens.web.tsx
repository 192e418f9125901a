// The web build keeps the signed-in screens out of the first bundle: Metro's web export
// turns each dynamic import into a chunk of its own, which is fetched in the background
// once the first page is up (or at once, when a screen is needed before that).
import React, { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useVaroColors } from '../theme/varo_theme';
import type { ConversationScreen as ConversationScreenType } from '../screens/conversation/conversation_screen';
import type { HomeShell as HomeShellType } from '../screens/home/home_shell';

/** Pauses between attempts at loading a chunk that failed to arrive. */
export const CHUNK_RETRY_DELAYS_MS = [500, 1_000, 2_000, 4_000, 8_000];

/**
 * Runs `load` once and hands every caller the same promise. A failed attempt is repeated
 * after the next delay of `delays` (the last one repeats for ever), so a chunk that could
 * not be fetched while the network was away arrives once it is back.
 */
export function sharedRetryingLoad<T>(
  load: () => Promise<T>,
  delays: readonly number[] = CHUNK_RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): () => Promise<T> {
  let shared: Promise<T> | null = null;
  const attempt = async (): Promise<T> => {
    for (let i = 0; ; i++) {
      try {
        return await load();
      } catch {
        await wait(delays[Math.min(i, delays.length - 1)] ?? 1_000);
      }
    }
  };
  return () => (shared ??= attempt());
}

/** A screen whose module is loaded on demand, and the call that starts loading it. */
export interface DeferredScreen<P extends object> {
  Screen: (props: P) => React.JSX.Element;
  load: () => Promise<ComponentType<P>>;
}

/**
 * Wraps a screen that arrives with its chunk. Once the chunk is in, the screen renders in
 * the same pass as a screen imported up front; before that, the pending page shows and the
 * screen follows with an ordinary update. (A suspending lazy component would render the
 * screen in an interruptible retry, and a render thrown away would lose the objects that
 * the screen creates as it first renders.)
 */
export function deferredScreen<P extends object>(
  loadModule: () => Promise<ComponentType<P>>,
): DeferredScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const load = () =>
    loadModule().then((screen) => {
      loaded = screen;
      return screen;
    });
  function Screen(props: P) {
    const [LoadedScreen, setLoadedScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (LoadedScreen !== null) return;
      let live = true;
      void load().then((screen) => {
        if (live) setLoadedScreen(() => screen);
      });
      return () => {
        live = false;
      };
    }, [LoadedScreen]);
    return LoadedScreen !== null ? <LoadedScreen {...props} /> : <ChunkPending />;
  }
  return { Screen, load };
}

/** What shows while a chunk is on its way: the start-up page's spinner on the canvas. */
function ChunkPending() {
  const colors = useVaroColors();
  return (
    <View role="main" style={[styles.page, { backgroundColor: colors.canvas }]}>
      <ActivityIndicator size="large" color={colors.ink} />
    </View>
  );
}

const homeShell = deferredScreen<ComponentProps<typeof HomeShellType>>(
  sharedRetryingLoad(() => import('../screens/home/home_shell').then((m) => m.HomeShell)),
);
const conversationScreen = deferredScreen<ComponentProps<typeof ConversationScreenType>>(
  sharedRetryingLoad(() => import('../screens/conversation/conversation_screen').then((m) => m.ConversationScreen)),
);

export const HomeShell = homeShell.Screen;
export const ConversationScreen = conversationScreen.Screen;

/**
 * Starts loading the signed-in screens at once: a stored session is about to be checked, and
 * the home screen should be there when the check ends. The conversation page comes too when
 * the address is a conversation's; otherwise it waits for the idle prefetch, so that its
 * loading does not hold up the first inbox rows.
 */
export function preloadSignedInScreens(): Promise<void> {
  const loads: Promise<unknown>[] = [homeShell.load()];
  if (typeof location !== 'undefined' && location.pathname.startsWith('/c/')) {
    loads.push(conversationScreen.load());
  }
  return Promise.all(loads).then(() => undefined);
}

let prefetchStarted = false;

/** Starts loading the deferred screens once the page is idle (at most once). */
export function prefetchDeferredScreens(): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  const start = () => {
    void homeShell.load();
    void conversationScreen.load();
  };
  const idle = (
    globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  ).requestIdleCallback;
  if (typeof idle === 'function') idle(start, { timeout: 2_000 });
  else setTimeout(start, 300);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
