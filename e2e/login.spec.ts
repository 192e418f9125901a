/*
 * Checks how the console starts and how an operator gets in and out: form validation, a refused
 * login, the busy state, restoring a session and logging out. Tests go through the form, or put a
 * token into the browser with `seedStoredToken` to begin at the restore step. What reached the
 * server is read from `api.requests()`, and `sessionStorage` shows whether the token was dropped.
 * Seeded tokens and restore faults have to be in place before `goto`, because start-up uses them
 * at once.
 */
import { DEMO, expect, seedStoredToken, signIn, test } from './fixtures';
import { SIGNED_IN_TITLE } from './lib/journeys';
import { strings } from '../src/strings';

test.describe('start-up and sign-in', () => {
  test('a cold start without a token shows the login screen without any API request', async ({
    page,
    api,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('email')).toBeVisible();
    await expect(page.getByText(strings.login.title)).toBeVisible();
    await expect(page).toHaveTitle(strings.app.title);
    // Read last, with the login screen already up, so a request made during start-up would be in
    // the log.
    expect(await api.requests()).toEqual([]);
  });

  test('validation messages appear only on submit and nothing is sent', async ({ page, api }) => {
    await page.goto('/');
    const email = page.getByTestId('email');
    await email.fill('оператор');
    // Typing alone validates nothing.
    await expect(page.getByText(strings.login.emailInvalid)).toHaveCount(0);
    // Emptied again so that the first submit finds both fields blank and has to report each of
    // them.
    await email.fill('');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText(strings.login.emailMissing)).toBeVisible();
    await expect(page.getByText(strings.login.passwordMissing)).toBeVisible();

    // The field is no longer empty, so the message changes from missing to invalid. Three spaces
    // count as a password: it is not trimmed before the check.
    await email.fill('a@b');
    await page.getByTestId('password').fill('   ');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText(strings.login.emailInvalid)).toBeVisible();
    await expect(page.getByText(strings.login.passwordMissing)).toHaveCount(0);
    // Covers both submits above: neither may reach the server.
    expect((await api.requests()).filter((r) => r.path.endsWith('/login'))).toEqual([]);
  });

  test('wrong credentials show the server refusal as a live region; Enter in the password field submits', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('email').fill(DEMO.email);
    // In this field Enter moves on to the password; only there does it submit.
    await page.getByTestId('email').press('Enter');
    await expect(page.getByTestId('password')).toBeFocused();
    await page.getByTestId('password').fill('not-the-password');
    await page.getByTestId('password').press('Enter');
    const error = page.getByTestId('login-error');
    await expect(error).toHaveText(strings.apiErrors.invalidCredentials);
    // `polite` lets a screen reader finish what it is saying before it reads the refusal.
    await expect(error).toHaveAttribute('aria-live', 'polite');
    // The form is editable again and keeps what was typed.
    await expect(page.getByTestId('email')).toBeEditable();
    await expect(page.getByTestId('email')).toHaveValue(DEMO.email);
  });

  test('the busy state disables the form while the login request runs', async ({ page, api }) => {
    // Holds the answer for 1.5 s, so the disabled fields last long enough to be seen. The request
    // still succeeds, and the test ends in the inbox.
    await api.fault({ path: '^/login$' }, { type: 'delay', ms: 1500 });
    await page.goto('/');
    await page.getByTestId('email').fill(DEMO.email);
    await page.getByTestId('password').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-submit')).toBeDisabled();
    await expect(page.getByTestId('email')).toBeDisabled();
    await expect(page.getByTestId('password')).toBeDisabled();
    await expect(page.getByTestId('inbox-search')).toBeVisible();
  });

  test('the demo sign-in lands in the inbox and a reload restores the session', async ({
    page,
    api,
  }) => {
    await signIn(page);
    await expect(page.getByRole('button', { name: strings.inbox.logout })).toBeVisible();
    await expect(page).toHaveTitle(SIGNED_IN_TITLE);
    // `sessionStorage` outlives a reload of the same tab, so the app finds its token and asks
    // `/me` instead of showing the form.
    await page.reload();
    await expect(page.getByTestId('inbox-search')).toBeVisible();
    const me = (await api.requests()).filter((r) => r.path.endsWith('/me'));
    expect(me.length).toBeGreaterThanOrEqual(1);
  });

  test('an expired stored token ends on the login screen with the session-ended text', async ({
    page,
    api,
  }) => {
    const token = await api.issueToken();
    // Has to follow `issueToken`: the case is a token that was once good and has since ended.
    await api.expireTokens();
    await seedStoredToken(page, token);
    await page.goto('/');
    await expect(page.getByTestId('login-error')).toHaveText(strings.apiErrors.unauthorized);
    expect(
      await page.evaluate(() => window.sessionStorage.getItem('operator_access_token')),
    ).toBeNull();
  });

  test('a server fault on restore shows the retry page and "Повторить" recovers', async ({
    page,
    api,
  }) => {
    const token = await api.issueToken();
    // A 503 says nothing about the token itself, so the app has to offer another try and not end
    // the session.
    await api.fault({ path: '^/me$' }, { type: 'status', status: 503 });
    await seedStoredToken(page, token);
    await page.goto('/');
    await expect(page.getByText(strings.app.restoreFailedTitle)).toBeVisible();
    await page.getByTestId('retry').click();
    // The inbox opens without any credentials typed, so the stored token was kept through the
    // failure.
    await expect(page.getByTestId('inbox-search')).toBeVisible();
  });

  test('logout returns to the login screen and forgets the token', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: strings.inbox.logout }).click();
    await expect(page.getByTestId('email')).toBeVisible();
    expect(
      await page.evaluate(() => window.sessionStorage.getItem('operator_access_token')),
    ).toBeNull();
    // A token left behind would restore the session here, so the reload shows that the logout
    // holds beyond the page's memory.
    await page.reload();
    await expect(page.getByTestId('email')).toBeVisible();
  });
});
