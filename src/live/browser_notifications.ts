import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { Notifier } from '../core/notifier';
import type { Conversation } from '../models/conversation';
import type { PreferencesPort } from '../theme/theme_preference';

export const BROWSER_NOTIFICATIONS_KEY = 'varo_browser_notifications';

type Permission = 'default' | 'granted' | 'denied';

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: Permission;
  requestPermission(): Promise<Permission>;
  new (
    title: string,
    options: { body: string; tag: string },
  ): {
    onclick: (() => void) | null;
    close(): void;
  };
}

/** What the page looks like when new messages are found. */
export interface PageState {
  /** The tab is hidden or the window does not have the focus. */
  away: boolean;
  /** The conversation open on screen, if any. */
  onScreen: string | null;
}

/** The page as the browser tells it; never away outside a browser. */
export function browserPageState(onScreen: string | null): PageState {
  const away =
    typeof document !== 'undefined' &&
    (document.visibilityState === 'hidden' ||
      (typeof document.hasFocus === 'function' && !document.hasFocus()));
  return { away, onScreen };
}

/**
 * Browser notifications about new visitor messages, opted into in More. Permission is
 * asked only when the operator turns them on; the choice is kept in the preferences.
 * A notification shows the customer's name and the message as plain text, and a click
 * focuses the tab and opens the conversation.
 */
export class BrowserNotifications extends Notifier {
  readonly #api: NotificationApi | null;
  readonly #store: PreferencesPort;
  readonly #pageState: (onScreen: string | null) => PageState;
  #optedIn = false;
  #asking = false;

  constructor({
    api,
    store = AsyncStorage,
    pageState = browserPageState,
  }: {
    api: NotificationApi | null;
    store?: PreferencesPort;
    pageState?: (onScreen: string | null) => PageState;
  }) {
    super();
    this.#api = api;
    this.#store = store;
    this.#pageState = pageState;
  }

  get supported(): boolean {
    return this.#api !== null;
  }
  get permission(): Permission {
    return this.#api?.permission ?? 'denied';
  }
  /** Turned on by the operator and allowed by the browser. */
  get enabled(): boolean {
    return this.#optedIn && this.permission === 'granted';
  }
  /** The browser's permission prompt is open. */
  get asking(): boolean {
    return this.#asking;
  }

  async restore(): Promise<void> {
    if (!this.#api) return;
    try {
      this.#optedIn = (await this.#store.getItem(BROWSER_NOTIFICATIONS_KEY)) === 'on';
    } catch {
      this.#optedIn = false;
    }
    this.notifyListeners();
  }

  async setEnabled(on: boolean): Promise<void> {
    const api = this.#api;
    if (!api || this.#asking) return;
    if (on && api.permission === 'default') {
      this.#asking = true;
      this.notifyListeners();
      try {
        await api.requestPermission();
      } catch {
        // A browser that refuses to ask leaves the permission as it was.
      }
      this.#asking = false;
    }
    this.#optedIn = on && api.permission === 'granted';
    this.notifyListeners();
    try {
      await this.#store.setItem(BROWSER_NOTIFICATIONS_KEY, this.#optedIn ? 'on' : 'off');
    } catch {
      // The choice then holds for this run only.
    }
  }

  /**
   * Raises one notification per conversation with new messages, unless the operator is
   * looking at the page with no conversation open, or with that very conversation open.
   */
  messagesArrived(
    arrivals: readonly Conversation[],
    onScreen: string | null,
    open: (conversationId: string) => void,
  ): void {
    const api = this.#api;
    if (!api || !this.enabled) return;
    const page = this.#pageState(onScreen);
    for (const row of arrivals) {
      if (!page.away && (page.onScreen === null || page.onScreen === row.id)) continue;
      try {
        const notification = new api(row.customerName, {
          body: row.preview,
          tag: 'varo-conversation-' + row.id,
        });
        notification.onclick = () => {
          if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus();
          notification.close();
          open(row.id);
        };
      } catch {
        // Browsers that only notify through a service worker show nothing.
      }
    }
  }
}

let shared: BrowserNotifications | null = null;

/** The browser notifications of the process; unsupported outside a browser that has them. */
export function browserNotifications(): BrowserNotifications {
  if (!shared) {
    const api =
      Platform.OS === 'web' && typeof globalThis.Notification === 'function'
        ? (globalThis.Notification as unknown as NotificationApi)
        : null;
    shared = new BrowserNotifications({ api });
    void shared.restore();
  }
  return shared;
}
