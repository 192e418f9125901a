/*
 * Runs the whole root component against fake storage, push and repository objects, and follows
 * which page the session status puts on screen. Each test renders the app, feeds it answers for
 * the calls it will make, then waits for an element that marks the page: the email field for
 * login, the search field for the inbox. The later tests also read the navigation state, since
 * pages pushed above the first screen must close when the session ends or moves to another
 * company.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiErrorKind, ApiException } from '../core/api_exception';
import { SecureTokenStore } from '../core/token_store';
import { aDetail, aPage, aTenant, anIdentity } from '../testing/builders';
import { deferred } from '../testing/deferred';
import { FakePushService, FakeSecureStorage, FakeThemeStore } from '../testing/fake_ports';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { LoginResult, type AuthIdentity } from '../models/identity';
import { OperatorApp } from './main';
import { appNavigatorKey } from '../navigation/navigator_key';

// Jest lifts this call above the imports, so the factory has to require the mock itself instead of
// using an imported name.
jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-safe-area-context/jest/mock').default;
});

function renderApp(stored: Record<string, string> = {}, startSignedOut = false) {
  const repository = new FakeOperatorRepository();
  // A standing answer for the inbox list, so tests that reach the home shell need not supply one
  // themselves.
  repository.setDefault('conversations', aPage());
  const storage = new FakeSecureStorage(stored);
  const tokenStore = new SecureTokenStore(storage);
  // The spy goes on before render because the mount effect may start restoring the session right
  // away.
  const reads = jest.spyOn(tokenStore, 'readToken');
  const view = render(
    <OperatorApp
      repository={repository}
      tokenStore={tokenStore}
      pushService={new FakePushService()}
      themeStore={new FakeThemeStore()}
      startSignedOut={startSignedOut}
    />,
  );
  return { repository, storage, view, reads };
}

describe('OperatorApp session routing', () => {
  it('without a stored token goes from the start-up page to the login screen without a request', async () => {
    const { repository } = renderApp();
    await waitFor(() => expect(screen.getByTestId('email')).toBeTruthy());
    expect(repository.calls).toEqual([]);
  });

  it('draws the login screen first when start-up found no session, and signs in from it', async () => {
    const { repository, reads } = renderApp({}, true);
    expect(await screen.findByTestId('email')).toBeTruthy();
    // A controller that starts signed out makes the mount effect skip restore(), so storage is not
    // consulted at all.
    expect(reads).not.toHaveBeenCalled();
    repository.enqueue('login', new LoginResult({ token: 'tok', identity: anIdentity() }));
    fireEvent.changeText(screen.getByTestId('email'), 'operator@varo.demo');
    fireEvent.changeText(screen.getByTestId('password'), 'varo-demo');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('inbox-search')).toBeTruthy());
  });

  it('shows the start-up page while checking, then the home shell', async () => {
    const { repository } = renderApp({ operator_access_token: 'tok' });
    // Holding the answer back keeps the session in its checking state long enough for the start-up
    // page to be observed.
    const me = deferred<AuthIdentity>();
    // Queuing after the render is still in time: the request needs the token, and that arrives
    // through a promise, after this synchronous stretch.
    repository.enqueue('me', me);
    await waitFor(() => expect(screen.getByLabelText('Проверка сессии')).toBeTruthy());
    await act(async () => me.resolve(anIdentity()));
    await waitFor(() => expect(screen.getByTestId('inbox-search')).toBeTruthy());
    // The second argument is the company asked for; a plain start names none, unlike the switch in
    // the last test, which passes 't2'.
    expect(repository.callsOf('me')).toEqual([['tok', undefined]]);
  });

  it('after a failed check shows the retry page, and "Повторить" checks again and recovers', async () => {
    const { repository } = renderApp({ operator_access_token: 'tok' });
    repository.enqueue('me', new ApiException(ApiErrorKind.network));
    await waitFor(() => expect(screen.getByText('Не удалось проверить сессию')).toBeTruthy());
    expect(screen.getByText('Нет связи с сервером. Проверьте интернет-соединение.')).toBeTruthy();

    const second = deferred<AuthIdentity>();
    // The answer has to be in the queue before the press, because pressing starts the second
    // check.
    repository.enqueue('me', second);
    fireEvent.press(screen.getByTestId('retry'));
    await waitFor(() => expect(screen.getByLabelText('Проверка сессии')).toBeTruthy());
    await act(async () => second.resolve(anIdentity()));
    await waitFor(() => expect(screen.getByTestId('inbox-search')).toBeTruthy());
  });

  // A sign-out by the operator and a token refused by the server take different routes into the
  // controller, but both must leave the same stack.
  it.each(['logout', 'expiry'] as const)(
    'closes every page above the login when the session ends by %s',
    async (end) => {
      const { repository } = renderApp({ operator_access_token: 'tok' });
      repository.enqueue('me', anIdentity());
      repository.setDefault('logout', undefined);
      await waitFor(() => expect(screen.getByTestId('inbox-search')).toBeTruthy());
      // Two pages are pushed so that closing just the top one would not be enough to pass.
      act(() => {
        appNavigatorKey.dispatch(StackActions.push('Section', { section: 'channels' }));
        appNavigatorKey.dispatch(StackActions.push('Section', { section: 'hours' }));
      });
      await waitFor(() =>
        expect(appNavigatorKey.getRootState()?.routes?.map((r) => r.name)).toEqual([
          'Root',
          'Section',
          'Section',
        ]),
      );

      if (end === 'logout') {
        // The shell lies under the pushed pages.
        fireEvent.press(screen.getByLabelText('Выйти', { includeHiddenElements: true }));
      } else {
        // Stands in for a 401: the client's callback receives the token the session is running on.
        await act(async () => repository.client.onUnauthorized?.('tok'));
      }
      await waitFor(() => expect(screen.getByTestId('email')).toBeTruthy());
      // Login is not a route of its own. The Root screen draws it when the status is signed out,
      // so an emptied stack still holds 'Root'.
      expect(appNavigatorKey.getRootState()?.routes?.map((r) => r.name)).toEqual(['Root']);
    },
  );

  it('closes the old company’s pages on a switch, keeping the page that asked for it', async () => {
    const { repository } = renderApp({ operator_access_token: 'tok' });
    const t1 = aTenant({ id: 't1', name: 'Первая' });
    const t2 = aTenant({ id: 't2', name: 'Вторая' });
    repository.enqueue('me', anIdentity({ currentTenant: t1, tenants: [t1, t2] }));
    repository.setDefault('conversation', aDetail());
    await waitFor(() => expect(screen.getByTestId('inbox-search')).toBeTruthy());
    act(() => {
      // A section's params carry no company, while a conversation's carry a tenantId. That is why
      // this page survives the switch below and the conversation of 't1' does not.
      appNavigatorKey.dispatch(StackActions.push('Section', { section: 'channels' }));
      appNavigatorKey.dispatch(
        StackActions.push('Conversation', { conversationId: 'c1', tenantId: 't1' }),
      );
    });
    // The first conversation must be fully shown under 't1' before the switch, so that its removal
    // is what gets tested.
    await waitFor(() => expect(screen.getByTestId('reply')).toBeTruthy());

    // An address of the other company switches to it; the first company's page goes.
    repository.enqueue('me', anIdentity({ currentTenant: t2, tenants: [t1, t2] }));
    act(() => {
      appNavigatorKey.dispatch(
        StackActions.push('Conversation', { conversationId: 'c9', tenantId: 't2' }),
      );
    });
    // The stack goes from Root, Section, c1, c9 to Root, Section, c9: the stale page is taken out
    // from beneath the new one, which stays on top.
    await waitFor(() =>
      expect(
        appNavigatorKey.getRootState()?.routes?.map((r) => [r.name, r.params ?? null]),
      ).toEqual([
        ['Root', null],
        ['Section', { section: 'channels' }],
        ['Conversation', { conversationId: 'c9', tenantId: 't2' }],
      ]),
    );
    // Exactly two checks are expected, the one at start-up without a company and the one for the
    // switch.
    expect(repository.callsOf('me').map((args) => args[1])).toEqual([undefined, 't2']);
    // Two pages and a switch: room for a busy machine.
  }, 60_000);
});
