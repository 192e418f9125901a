/*
 * Checks the web stack in two layers: first the plain decisions (can a page show, must a company
 * switch, which routes are drawn), then the rendered view across a resize. The decisions take
 * hand-made routes and a real AuthController restored over fakes. Companies 1 and 2 belong to the
 * operator, with 1 current, and 3 is foreign. Two pieces of state outlive a single call:
 * `mockDesk`, which has to be set before a render, and the route sessions, which are kept by route
 * key and released after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthController } from '../controllers/auth_controller';
import { SecureTokenStore } from '../core/token_store';
import { aTenant, anIdentity } from '../testing/builders';
import { FakePushService, FakeSecureStorage } from '../testing/fake_ports';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { ThemeController } from '../theme/theme_preference';
import { FakeThemeStore } from '../testing/fake_ports';
import { RootScopeContext } from './root_scope';
import { bindRouteSession, isRouteReady, releaseRouteSession } from './route_sessions';
import { DeskStackView, stackLayout } from './stack_navigator.web';
import { waitingStep } from './waiting_pages';

/**
 * Jest lifts the mock below above the imports and lets its factory use an outer variable only when
 * the name starts with `mock`. The value is read each time the hook runs, so assigning it takes
 * effect at the next render.
 */
let mockDesk = false;
jest.mock('../hooks/use_desk_layout', () => ({ useDeskLayout: () => mockDesk }));

const one = aTenant({ id: '1', name: 'Ромашка' });
const two = aTenant({ id: '2', name: 'Гараж' });

/**
 * With `stored` false the storage holds no token, so `restore` finds no session and the result
 * serves as the signed-out case.
 */
async function signedInAuth(stored = true) {
  const repository = new FakeOperatorRepository();
  repository.enqueue('me', anIdentity({ currentTenant: one, tenants: [one, two] }));
  const auth = new AuthController({
    pushService: new FakePushService(),
    repository,
    tokenStore: new SecureTokenStore(
      new FakeSecureStorage(stored ? { operator_access_token: 'tok' } : {}),
    ),
  });
  await auth.restore();
  return { auth, repository };
}

const home = { key: 'home', name: 'Root' };
/**
 * The key doubles as the conversation id. Without a company the params leave `tenantId` out
 * altogether, as for a page that opens in the current company.
 */
const chat = (key: string, tenantId?: string) => ({
  key,
  name: 'Conversation',
  params: tenantId === undefined ? { conversationId: key } : { conversationId: key, tenantId },
});

describe('which pages can show', () => {
  // Without the release, 'c' would still count as shown in the next test, and its first step would
  // be 'none' instead of 'switch'.
  afterEach(() => releaseRouteSession('c'));

  it('waits for a signed-in session, and a conversation for its company', async () => {
    const { auth } = await signedInAuth();
    const signedOut = (await signedInAuth(false)).auth;
    expect(isRouteReady({ name: 'Section', key: 's' }, auth)).toBe(true);
    expect(isRouteReady({ name: 'Section', key: 's' }, signedOut)).toBe(false);
    expect(isRouteReady(chat('c', '1'), auth)).toBe(true);
    expect(isRouteReady(chat('c'), auth)).toBe(true);
    // Company 2 is one of the operator's but not the current one, so the page waits for the
    // switch.
    expect(isRouteReady(chat('c', '2'), auth)).toBe(false);
    expect(isRouteReady(chat('c', '1'), signedOut)).toBe(false);
    // A page that has shown keeps showing, whatever the session does.
    bindRouteSession('c', { token: 'tok', tenantId: '2' });
    expect(isRouteReady(chat('c', '2'), signedOut)).toBe(true);
  });

  it('switches to another company of the operator, refuses a foreign one', async () => {
    const { auth } = await signedInAuth();
    expect(waitingStep(chat('c', '2'), auth)).toEqual({ kind: 'switch', tenantId: '2' });
    expect(waitingStep(chat('c', '3'), auth)).toEqual({ kind: 'refuse' });
    expect(waitingStep(chat('c', '1'), auth)).toEqual({ kind: 'none' });
    expect(waitingStep(home, auth)).toEqual({ kind: 'none' });
    // The sign-in check comes before the list of companies is searched, so a foreign address is
    // not refused until someone has signed in.
    expect(waitingStep(chat('c', '3'), (await signedInAuth(false)).auth)).toEqual({
      kind: 'none',
    });
    // Once bound, even a page of foreign company 3 asks for nothing: having shown is checked
    // before the company is compared.
    bindRouteSession('c', { token: 'tok', tenantId: '3' });
    expect(waitingStep(chat('c', '3'), auth)).toEqual({ kind: 'none' });
  });

  it('draws the first home route and the pages that can show; the top one is in front', () => {
    const ready = (r: { key?: string }) => r.key !== 'waiting';
    const routes = [home, chat('a'), { key: 'h2', name: 'Root' }, chat('waiting')];
    // The top route fails `ready`, so `page` is null and the home screen stays in front, though
    // 'a' is still drawn beneath. 'h2' passes `ready` but is left out because its name is Root.
    expect(stackLayout({ routes, index: 3 } as never, ready)).toEqual({
      drawn: [home, chat('a')],
      page: null,
    });
    expect(stackLayout({ routes: routes.slice(0, 2), index: 1 } as never, ready)).toEqual({
      drawn: [home, chat('a')],
      page: chat('a'),
    });
    // Here 'h2' is on top: a later home route brings the first home screen to the front, not a
    // page.
    expect(stackLayout({ routes: routes.slice(0, 3), index: 2 } as never, ready).page).toBeNull();
  });
});

/** A page with state of its own, to tell a kept page from a rebuilt one. */
function Counter({ name }: { name: string }) {
  // A remount would start again from 0, so a text of 'c:1' after a resize proves that the same
  // instance survived.
  const [n, setN] = useState(0);
  return (
    <Pressable testID={'count-' + name} onPress={() => setN(n + 1)}>
      <Text>{name + ':' + n}</Text>
    </Pressable>
  );
}

describe('DeskStackView', () => {
  it('places the conversation beside the list at a desk and keeps every page across a resize', async () => {
    const { auth, repository } = await signedInAuth();
    const theme = new ThemeController(new FakeThemeStore());
    const state = { routes: [home, chat('c', '1')], index: 1 };
    // Builds a new element on each call, so `rerender` runs DeskStackView again and it reads the
    // changed `mockDesk`; assigning the variable renders nothing by itself. The state object is
    // shared, so the route keys stay the same.
    const view = () => (
      <RootScopeContext.Provider value={{ auth, repository, theme }}>
        <DeskStackView state={state as never} render={(key) => <Counter name={key} />} />
      </RootScopeContext.Provider>
    );
    mockDesk = false;
    const { rerender } = render(view());
    const box = (key: string) =>
      screen.getByTestId(key === 'home' ? 'stack-page-Root' : 'stack-page-Conversation', {
        includeHiddenElements: true,
      });

    // A phone's column: the page fills the window, the home screen is hidden under it.
    expect(box('home')).toHaveStyle({ display: 'none' });
    expect(box('c')).toHaveStyle({ left: 0 });
    fireEvent.press(screen.getByTestId('count-c'));
    expect(screen.getByText('c:1')).toBeTruthy();

    mockDesk = true;
    rerender(view());
    expect(box('home')).not.toHaveStyle({ display: 'none' });
    // 480 is the rail width plus the list pane width, the left edge of the conversation pane.
    expect(box('c')).toHaveStyle({ left: 480 });
    expect(screen.getByText('c:1')).toBeTruthy();

    mockDesk = false;
    rerender(view());
    expect(screen.getByText('c:1')).toBeTruthy();
    expect(box('c')).toHaveStyle({ left: 0 });
    await act(async () => {});
  });
});
