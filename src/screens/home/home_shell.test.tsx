/*
 * Drives the signed-in shell against fake ports and a scripted repository, and checks which
 * sections exist, which list is shown and when the inbox tab carries its mark. The tests share one
 * set-up, which queues the first answers, restores the session and only then renders. Further
 * answers are scripted before the step that asks for them. Hidden sections stay in the tree, so
 * only a query with includeHiddenElements can tell a hidden section from one that was never built.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AuthController } from '../../controllers/controllers';
import { SecureTokenStore } from '../../core/token_store';
import type { ConversationPage } from '../../models/conversation';
import { ThemeController } from '../../theme/theme_preference';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { aConversation, aPage, aTenant, anIdentity } from '../../testing/builders';
import { deferred } from '../../testing/deferred';
import { FakePushService, FakeSecureStorage, FakeThemeStore } from '../../testing/fake_ports';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { HomeShell } from './home_shell';
import { settleTimers } from '../../testing/settle';

// The shell is rendered here without a navigation container, so the hook that would look for one
// is replaced; the rest of the module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
}));

const romashka = aTenant({ id: 't1', name: 'Ромашка' });
const garage = aTenant({ id: 't2', name: 'Гараж' });

/**
 * Given a deferred instead of a page, the first list request stays pending until the test resolves
 * it, so a test can choose when that answer arrives.
 */
async function setUp(
  first: ConversationPage | ReturnType<typeof deferred<ConversationPage>> = aPage(),
) {
  const repository = new FakeOperatorRepository();
  // The shell asks for its list as it mounts, so this answer has to be queued before the render.
  repository.enqueue('conversations', first);
  repository.enqueue('me', anIdentity({ currentTenant: romashka, tenants: [romashka, garage] }));
  const auth = new AuthController({
    pushService: new FakePushService(),
    repository,
    tokenStore: new SecureTokenStore(new FakeSecureStorage({ operator_access_token: 'tok' })),
  });
  // Must finish before the render: the shell throws on a first render without a token and a
  // current company.
  await auth.restore();
  const theme = new ThemeController(new FakeThemeStore());
  const view = render(
    <VaroThemeProvider mode="light">
      <HomeShell auth={auth} repository={repository} theme={theme} />
    </VaroThemeProvider>,
  );
  // Lets the promises started by mounting settle, so that a ready first page is on screen when the
  // set-up returns.
  await act(async () => {});
  return { auth, repository, view };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  jest.useRealTimers();
});

describe('HomeShell', () => {
  // Toolkit timers started by a test end inside it, before its render is cleaned up.
  afterEach(() => settleTimers());

  it('builds a section on its first visit and keeps the inbox with its search text alive', async () => {
    const { repository } = await setUp(
      aPage({ items: [aConversation({ customerName: 'Иван Петров' })] }),
    );
    // The queued page is used up by the first load; a request started by the search text below
    // gets this empty page instead.
    repository.setDefault('conversations', aPage());
    expect(screen.getByRole('button', { name: 'Иван Петров' })).toBeTruthy();
    expect(screen.queryByTestId('section-1')).toBeNull();
    expect(screen.queryByTestId('section-3')).toBeNull();

    fireEvent.changeText(screen.getByTestId('inbox-search'), 'Ив');
    fireEvent.press(screen.getByTestId('nav-tab-1'));
    expect(screen.getByTestId('section-1')).toBeTruthy();
    // The inbox is hidden with its style and not unmounted, which is why its search text can still
    // be there at the end.
    expect(screen.getByTestId('section-0', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
    fireEvent.press(screen.getByTestId('nav-tab-3'));
    fireEvent.press(screen.getByTestId('nav-tab-0'));

    expect(screen.getByTestId('section-1', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
    expect(screen.getByTestId('section-3', { includeHiddenElements: true })).toBeTruthy();
    // Tab 2 was never pressed, so its section is missing even among the hidden elements, unlike 1
    // and 3.
    expect(screen.queryByTestId('section-2', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('inbox-search').props.value).toBe('Ив');
  });

  it('replaces the list on a company switch and drops the old company’s late answer', async () => {
    // Holds back the first company's page, so that it can arrive after the switch.
    const oldAnswer = deferred<ConversationPage>();
    const { auth, repository } = await setUp(oldAnswer);

    // The search's delay must not run out during the test, however slow the machine.
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('inbox-search'), 'старое');
    // Both answers are queued before the switch: it asks for the identity, and the new company
    // then makes the shell load another list at once.
    repository.enqueue('me', anIdentity({ currentTenant: garage, tenants: [romashka, garage] }));
    repository.enqueue(
      'conversations',
      aPage({ items: [aConversation({ id: 'g1', customerName: 'Клиент Гаража' })] }),
    );
    // The menu itself needs a measured layout; the end-to-end tests press it.
    await act(async () => {
      await auth.switchTenant(garage);
    });
    expect(auth.currentTenant?.id).toBe('t2');
    // The order matters: the new list is already in place when the old company's page arrives, so
    // a controller that still wrote to the screen would show up below.
    await act(async () =>
      oldAnswer.resolve(
        aPage({ items: [aConversation({ id: 'r1', customerName: 'Клиент Ромашки' })] }),
      ),
    );

    // One request for each company and no more; the typed «старое» is in neither.
    expect(repository.callsOf('conversations')).toEqual([
      ['tok', 't1', 'open', '', 1],
      ['tok', 't2', 'open', '', 1],
    ]);
    expect(screen.getByRole('button', { name: 'Клиент Гаража' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Клиент Ромашки' })).toBeNull();
    // The field keeps its text; the new list has no search until it is edited.
    expect(screen.getByTestId('inbox-search').props.value).toBe('старое');
  });

  it('marks the inbox tab while an open conversation has unread messages and another tab is shown', async () => {
    const { repository } = await setUp(
      aPage({ items: [aConversation({ id: 'u', unreadCount: 2 })] }),
    );
    // The unread count is already 2 here, but the tab shows no mark while it is the selected one.
    expect(screen.queryByTestId('nav-tab-0-dot')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-tab-2'));
    expect(screen.getByTestId('nav-tab-0-dot')).toBeTruthy();

    // The mark follows the open conversations, whatever the list shows...
    repository.enqueue(
      'conversations',
      aPage({ items: [aConversation({ id: 'p', unreadCount: 0 })] }),
    );
    fireEvent.press(screen.getByTestId('nav-tab-0'));
    // The pending list has no unread conversations, yet the mark must survive it: it cannot be
    // worked out from the rows on display alone.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ожидают' })));
    fireEvent.press(screen.getByTestId('nav-tab-2'));
    expect(screen.getByTestId('nav-tab-0-dot')).toBeTruthy();

    // ...and a reload of them without unread conversations removes it.
    repository.enqueue(
      'conversations',
      aPage({ items: [aConversation({ id: 'r', unreadCount: 0 })] }),
    );
    fireEvent.press(screen.getByTestId('nav-tab-0'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Открытые' })));
    fireEvent.press(screen.getByTestId('nav-tab-2'));
    expect(screen.queryByTestId('nav-tab-0-dot')).toBeNull();
  });

  it('keeps its list while the session ends under it and creates no other one', async () => {
    const { auth, repository } = await setUp();
    // With a default answer, an unwanted second list request would succeed and be seen in the
    // count below.
    repository.setDefault('conversations', aPage());
    repository.setDefault('logout', undefined);
    // Fixes the count at one before signing out, so that the same count afterwards proves no new
    // list was loaded.
    await waitFor(() => expect(repository.callsOf('conversations')).toHaveLength(1));
    await act(async () => {
      await auth.logout();
    });
    expect(repository.callsOf('conversations')).toHaveLength(1);
    expect(screen.getByTestId('inbox-search')).toBeTruthy();
  });
});
