/*
 * Checks the login form's validators on their own and then the rendered screen with a real
 * AuthController over fake ports. The fake repository is the point of control: a test queues a
 * login reply, acts through the fields, and reads back the recorded calls. Replies are queued
 * before the submit that uses them, and a deferred reply holds the sign-in open so that the busy
 * state can be examined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthController, AuthStatus } from '../../controllers/controllers';
import { ApiErrorKind, ApiException } from '../../core/api_exception';
import { SecureTokenStore } from '../../core/token_store';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { anIdentity } from '../../testing/builders';
import { deferred } from '../../testing/deferred';
import { FakePushService, FakeSecureStorage } from '../../testing/fake_ports';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { LoginResult } from '../../models/identity';
import { LoginScreen, validateEmail, validatePassword } from './login_screen';

/**
 * Given as initial metrics, because SafeAreaProvider otherwise waits for a native measurement
 * before it renders its children. Zero insets leave the page with its plain padding.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Restores before rendering, so the screen starts from a settled signed-out status. The controller
 * and repository are returned for tests that inspect the status or queue replies.
 */
async function setUp() {
  const repository = new FakeOperatorRepository();
  const auth = new AuthController({
    pushService: new FakePushService(),
    repository,
    tokenStore: new SecureTokenStore(new FakeSecureStorage()),
  });
  await auth.restore(); // no stored token: signed out
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <VaroThemeProvider mode="light">
        <LoginScreen auth={auth} />
      </VaroThemeProvider>
    </SafeAreaProvider>,
  );
  return { auth, repository };
}

describe('login form checks', () => {
  it.each([
    ['', 'Введите электронную почту'],
    ['   ', 'Введите электронную почту'],
    ['anna@example', 'Введите корректный адрес почты'],
    ['anna@@example.com', 'Введите корректный адрес почты'],
    ['an@na@example.com', 'Введите корректный адрес почты'],
    ['an na@example.com', 'Введите корректный адрес почты'],
    ['anna@exa mple.com', 'Введите корректный адрес почты'],
    ['anna@example.com', null],
    ['  anna@example.com  ', null],
    ['a@b.c', null],
  ])('e-mail %j gives %j', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });

  // Only the empty string is missing: three spaces are a valid password, since the check does not
  // trim.
  it.each([
    ['', 'Введите пароль'],
    ['   ', null],
    ['secret', null],
  ])('password %j gives %j', (password, message) => {
    expect(validatePassword(password)).toBe(message);
  });
});

describe('LoginScreen', () => {
  it('shows both messages on an empty submit, sends nothing, and validates only on submit', async () => {
    const { repository } = await setUp();
    // A malformed address typed without submitting must show no message. The field is then
    // emptied, so the submit meets two missing values.
    fireEvent.changeText(screen.getByTestId('email'), 'not-an-address');
    expect(screen.queryByText('Введите корректный адрес почты')).toBeNull();
    fireEvent.changeText(screen.getByTestId('email'), '');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Введите электронную почту')).toBeTruthy();
    expect(screen.getByText('Введите пароль')).toBeTruthy();
    expect(repository.callsOf('login')).toEqual([]);
  });

  it('hands the e-mail over as typed and the password unchanged; the controller trims the e-mail', async () => {
    const { repository } = await setUp();
    repository.enqueue('login', new LoginResult({ token: 'tok', identity: anIdentity() }));
    fireEvent.changeText(screen.getByTestId('email'), '  anna@example.com ');
    fireEvent.changeText(screen.getByTestId('password'), ' pass ');
    await act(async () => {
      // Submits from the password field's keyboard action instead of the button, which covers the
      // second way into the same submit.
      fireEvent(screen.getByTestId('password'), 'submitEditing');
    });
    // The spaces around the password survive, while those around the e-mail are gone by the time
    // the repository is called.
    expect(repository.callsOf('login')).toEqual([['anna@example.com', ' pass ']]);
  });

  it('is busy while signing in, then shows the refusal as a live region and is editable again', async () => {
    const { auth, repository } = await setUp();
    // Stays pending until the test rejects it, so the checks below run in the middle of the
    // sign-in.
    const answer = deferred<LoginResult>();
    repository.enqueue('login', answer);
    fireEvent.changeText(screen.getByTestId('email'), 'anna@example.com');
    fireEvent.changeText(screen.getByTestId('password'), 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(auth.status).toBe(AuthStatus.signingIn);
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.queryByText('Войти')).toBeNull();
    expect(screen.getByTestId('email').props.editable).toBe(false);
    expect(screen.getByTestId('password').props.editable).toBe(false);
    // "done" in the disabled password field starts nothing.
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(repository.callsOf('login')).toHaveLength(1);

    // The async act lets the rejection travel through the controller and the resulting render
    // finish before the screen is read.
    await act(async () =>
      answer.reject(new ApiException(ApiErrorKind.invalidCredentials, { status: 422 })),
    );
    const error = screen.getByTestId('login-error');
    expect(error).toHaveTextContent('Неверный адрес почты или пароль.');
    expect(error.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    // The typed address outlives the refusal, so the operator can correct the password alone.
    expect(screen.getByTestId('email').props.value).toBe('anna@example.com');

    // A new attempt hides the old error while it runs.
    repository.enqueue('login', deferred<LoginResult>());
    // The queued reply is never settled, so the screen stays in the running attempt while the old
    // error is looked for.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.queryByTestId('login-error')).toBeNull();
  });
});
