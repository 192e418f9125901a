/*
 * Checks that both platform versions turn their own signals into the same "paused" and "resumed"
 * events. The phone version is driven through a captured AppState handler, the web version through
 * bare event targets installed as the global document and window. They differ on repeats: the
 * phone version reports changes only, while the web version also reports a focus in an already
 * visible tab.
 */
import { AppState } from 'react-native';

import type { AppActivityEvent } from '../core/app_activity';
import { createPlatformAppActivity as nativeActivity } from './app_activity_platform';
import { createPlatformAppActivity as webActivity } from './app_activity_platform.web';

describe('app activity on phones', () => {
  it('follows the app state: active is the foreground, anything else the background', () => {
    let change: ((state: string) => void) | null = null;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      change = handler as (state: string) => void;
      return { remove } as never;
    });
    // Set before subscribing, because the subscription takes its starting state from here; with
    // "active" as the start, the first "inactive" counts as a change.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const activity = nativeActivity();
    const events: AppActivityEvent[] = [];
    const stop = activity.subscribe((event) => events.push(event));

    expect(activity.isForeground()).toBe(true);
    // "inactive" gives paused, "background" is still not in front and gives nothing, the first
    // "active" gives resumed and the second nothing.
    for (const state of ['inactive', 'background', 'active', 'active']) change!(state);
    expect(events).toEqual(['paused', 'resumed']);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('app activity on the web', () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  const realWindow = scope.window;
  let visibility = 'visible';
  beforeEach(() => {
    visibility = 'visible';
    const doc = new EventTarget();
    // A getter, so a test can change `visibility` and the code sees it on its next read.
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
    scope.document = doc;
    scope.window = new EventTarget();
  });
  afterEach(() => {
    delete scope.document;
    scope.window = realWindow;
  });

  it('follows the visibility of the tab, and counts the window getting the focus as coming back', () => {
    const activity = webActivity();
    const events: AppActivityEvent[] = [];
    const stop = activity.subscribe((event) => events.push(event));
    const doc = scope.document as EventTarget;
    const win = scope.window as EventTarget;

    visibility = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(activity.isForeground()).toBe(false);
    // The tab is still hidden, so this focus adds no event.
    win.dispatchEvent(new Event('focus'));
    visibility = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // The tab was already reported as resumed; the focus reports it again, which makes the third
    // event.
    win.dispatchEvent(new Event('focus'));
    expect(events).toEqual(['paused', 'resumed', 'resumed']);

    stop();
    win.dispatchEvent(new Event('focus'));
    expect(events).toHaveLength(3);
  });
});
