import { expect, test } from './fixtures';

test('the app loads, shows the session check and names the page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('VARO Оператор');
  // The start-up page is brief; either it or what follows it must be on screen.
  await expect(
    page.getByLabel('Проверка сессии').or(page.getByTestId('email')).or(page.getByTestId('inbox-search')),
  ).toBeVisible();
});
