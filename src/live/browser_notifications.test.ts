/*
 * Checks when browser notifications are raised, what they show and how the operator's choice is
 * kept. A recorded Notification class and an in-memory store are passed to the constructor, so
 * nothing touches a real browser. Most tests turn the feature on first, then hand over arrived
 * conversations and read what the fake class recorded. Page state comes in through a callback,
 * which lets a test decide whether the page counts as away.
 */
import { aConversation } from '../testing/builders';
import {
  BROWSER_NOTIFICATIONS_KEY,
  BrowserNotifications,
  type PageState,
} from './browser_notifications';

/** The browser's Notification API, recorded: permission as given, granted when asked. */
function fakeApi(
  permission: 'default' | 'granted' | 'denied',
  answer: 'granted' | 'denied' = 'granted',
) {
  const shown: { title: string; body: string; tag: string; onclick: (() => void) | null }[] = [];
  const state = { permission, asked: 0 };
  class Api {
    static get permission() {
      return state.permission;
    }
    static async requestPermission() {
      state.asked++;
      // The answer becomes the standing permission, so a later check sees it without asking again.
      state.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body: string; tag: string }) {
      // Records the instance itself, not a copy, so a click handler assigned after construction
      // can be called from `shown`.
      shown.push(Object.assign(this, { title, ...options }) as never);
    }
    close() {}
  }
  return { api: Api, state, shown };
}

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing key reads as null, as in the browser's own storage.
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
  };
}

describe('BrowserNotifications', () => {
  it('asks for permission only when turned on, and keeps the choice', async () => {
    const { api, state } = fakeApi('default');
    const store = memoryStore();
    const notifications = new BrowserNotifications({ api, store });
    await notifications.restore();
    // Restoring with nothing stored leaves the feature off and must not bring up the permission
    // prompt.
    expect([notifications.enabled, state.asked]).toEqual([false, 0]);

    await notifications.setEnabled(true);
    expect([
      notifications.enabled,
      state.asked,
      store.values.get(BROWSER_NOTIFICATIONS_KEY),
    ]).toEqual([true, 1, 'on']);
    await notifications.setEnabled(false);
    await notifications.setEnabled(true);
    // The permission was granted the first time, so turning the feature on again leaves the count
    // at 1.
    expect([notifications.enabled, state.asked]).toEqual([true, 1]);

    // A second instance over the same store has only the stored value to learn the choice from.
    const again = new BrowserNotifications({ api, store });
    await again.restore();
    expect(again.enabled).toBe(true);
  });

  it('stays off when the browser refuses', async () => {
    const { api } = fakeApi('default', 'denied');
    const store = memoryStore();
    const notifications = new BrowserNotifications({ api, store });
    await notifications.setEnabled(true);
    // A refusal is stored as "off", although the caller asked for on.
    expect([
      notifications.enabled,
      notifications.permission,
      store.values.get(BROWSER_NOTIFICATIONS_KEY),
    ]).toEqual([false, 'denied', 'off']);
  });

  it('is not offered without the API', () => {
    expect(new BrowserNotifications({ api: null }).supported).toBe(false);
  });

  // Both conversations arrive in each row. The open one is left out only while the page is in
  // view: with "c1" open, `away: false` raises just "c2", while `away: true` raises both.
  it.each<[string, PageState, string[]]>([
    ['the page in view with the list', { away: false, onScreen: null }, []],
    ['the page in view with one of them open', { away: false, onScreen: 'c1' }, ['c2']],
    ['the page in view with another conversation', { away: false, onScreen: 'c9' }, ['c1', 'c2']],
    ['the page not in view', { away: true, onScreen: 'c1' }, ['c1', 'c2']],
  ])('with %s, raises notifications for %j of two', async (_, page, raised) => {
    const { api, shown } = fakeApi('granted');
    const notifications = new BrowserNotifications({
      api,
      store: memoryStore(),
      pageState: () => page,
    });
    await notifications.setEnabled(true);
    const arrivals = [
      aConversation({ id: 'c1', customerName: 'Анна', preview: '<b>Привет</b>' }),
      aConversation({ id: 'c2', customerName: 'Олег', preview: 'Счёт' }),
    ];
    notifications.messagesArrived(arrivals, page.onScreen, () => {});
    // The tag carries the conversation id, so comparing tags checks both which notifications were
    // raised and their order.
    expect(shown.map((n) => n.tag)).toEqual(raised.map((id) => 'varo-conversation-' + id));
  });

  it('shows the name and the text as they are, and a click opens the conversation', async () => {
    const { api, shown } = fakeApi('granted');
    const opened: string[] = [];
    const notifications = new BrowserNotifications({
      api,
      store: memoryStore(),
      pageState: () => ({ away: true, onScreen: null }),
    });
    await notifications.setEnabled(true);
    notifications.messagesArrived(
      [aConversation({ id: 'c1', customerName: 'Анна', preview: '<img src=x onerror=alert(1)>' })],
      null,
      (id) => opened.push(id),
    );
    // Markup in a message must reach the notification unchanged, neither stripped nor escaped.
    expect([shown[0].title, shown[0].body]).toEqual(['Анна', '<img src=x onerror=alert(1)>']);
    // Calling the handler directly plays the click; it must pass on the id of the conversation the
    // notification was raised for.
    shown[0].onclick!();
    expect(opened).toEqual(['c1']);
  });

  it('raises nothing while turned off', async () => {
    const { api, shown } = fakeApi('granted');
    const notifications = new BrowserNotifications({
      api,
      store: memoryStore(),
      pageState: () => ({ away: true, onScreen: null }),
    });
    // Permission is granted and the page is away, so the switch that was never turned on is what
    // keeps this silent.
    notifications.messagesArrived([aConversation()], null, () => {});
    expect(shown).toEqual([]);
  });
});
