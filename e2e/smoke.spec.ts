import { expect, seedStoredToken, test } from './fixtures';
import { SIGNED_IN_TITLE } from './lib/journeys';
import { strings } from '../src/strings';

test('the app loads, shows the session check and names the page', async ({ page, api }) => {
  // A stored session keeps the start-up page up while the server is asked about it.
  await seedStoredToken(page, await api.issueToken());
  await api.fault({ path: '^/me$' }, { type: 'delay', ms: 1500 });
  await page.goto('/');
  await expect(page.getByLabel(strings.app.checkingSession)).toBeVisible();
  await expect(page).toHaveTitle(strings.app.title);
  // Screen readers pick the Russian voice from the document's language.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page.getByTestId('inbox-search')).toBeVisible();
  await expect(page).toHaveTitle(SIGNED_IN_TITLE);
});
