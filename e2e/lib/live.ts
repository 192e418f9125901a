import type { Page } from '@playwright/test';

import type { DevApi } from '../fixtures';

let counter = 0;
/** A name no other test of the run uses. */
export const unique = (what: string) => `${what} ${Date.now() % 100000}-${++counter}`;
export const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

/**
 * A conversation of our own with one visitor message, written `ageMinutes` ago; returns its id
 * and customer name (`prefix` and a unique tail).
 */
export async function ownConversation(
  api: DevApi,
  conversation: Record<string, unknown> = {},
  { prefix = 'Клиент', ageMinutes = 1 }: { prefix?: string; ageMinutes?: number } = {},
): Promise<{ id: string; name: string }> {
  const name = unique(prefix);
  const id = await api.addConversation({
    conversation: { customer_name: name, status: 'open', ...conversation },
    messages: [
      {
        id: 'v1',
        body: 'Здравствуйте!',
        created_at: minutesAgo(ageMinutes),
        sender_type: 'visitor',
      },
    ],
  });
  return { id, name };
}

/** A message that arrives on the server now, as a visitor (or a colleague) writes it. */
export function arrive(
  api: DevApi,
  id: string,
  body: string,
  fromOperator = false,
): Promise<unknown> {
  return api.call('POST', `/__test/conversations/${id}/messages`, { body, fromOperator });
}

/** Makes the tab hidden or visible again, as switching tabs does. */
export async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
