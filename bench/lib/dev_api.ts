import type { Page } from '@playwright/test';

import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  type DevServer,
} from '../../dev-server/src/server';

/** The company the benches work in. */
export const TENANT = '1';

export type Json = Record<string, unknown>;

/** POSTs `body` (GETs without one) to the development server, as the operator of `token` if given. */
export async function call(
  server: DevServer,
  p: string,
  body: unknown,
  token?: string,
): Promise<Json> {
  const res = await fetch(server.url + p, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: 'Bearer ' + token, 'x-tenant-id': TENANT } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${p} -> ${res.status}`);
  return (await res.json()) as Json;
}

/** Adds bulk conversations until the open list of the company holds `rows`; returns how many it holds. */
export async function seedOpen(server: DevServer, rows: number): Promise<number> {
  const { token } = (await call(server, '/__test/token', {})) as { token: string };
  const openTotal = async () => {
    const answer = await call(
      server,
      '/api/mobile/conversations?status=open&per_page=1',
      undefined,
      token,
    );
    return Number((answer.meta as { total?: number }).total ?? 0);
  };
  let total = await openTotal();
  while (total < rows) {
    // About a third of the bulk conversations are open.
    const count = Math.min(100_000, Math.ceil((rows - total) * 3.2));
    await call(server, '/__test/bulk-conversations', { count, tenantId: TENANT });
    total = await openTotal();
  }
  return total;
}

/**
 * Opens the console at `url` on `page`, signs in as the demo operator through the login screen
 * and returns the inbox list once its first row shows.
 */
export async function signInAsDemo(page: Page, url: string) {
  await page.goto(url + '/');
  await page.getByTestId('email').fill(DEFAULT_DEMO_EMAIL);
  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  const list = page.getByTestId('inbox-list');
  await list.locator('[data-testid^="conversation-"]').first().waitFor();
  return list;
}

/**
 * Scrolls the signed-in inbox of `page` to its end until every row is loaded, then back to the
 * top with the pointer resting off the list (a resting pointer holds the rows). Returns the rows.
 */
export async function loadEveryRow(page: Page): Promise<number> {
  const list = page.getByTestId('inbox-list');
  const allLoaded = page.getByTestId('inbox-all-loaded');
  const deadline = Date.now() + 8 * 60_000;
  while (!(await allLoaded.isVisible())) {
    if (Date.now() > deadline) throw new Error('the list did not load in time');
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(60);
  }
  const loaded = await list.evaluate((el) => Math.round((el.scrollHeight - 28) / 96));
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.mouse.move(5, 5);
  return loaded;
}
