import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';

import type { Fault as FaultSpec } from '../dev-server/src/faults';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  startDevServer,
  type DevServer,
} from '../dev-server/src/server';

export const DIST_E2E = path.resolve(__dirname, '..', 'dist-e2e');
export const DEMO = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD };

export type { Fault as FaultSpec } from '../dev-server/src/faults';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

/** Test-mode controls of the development server. */
export class DevApi {
  constructor(readonly url: string) {}

  async call<T = unknown>(method: string, p: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + p, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${p} -> ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/__test/reset', {});
  }

  /** Injects a fault into the next `times` API requests whose path matches. */
  fault(match: { method?: string; path: string }, fault: FaultSpec, times = 1): Promise<unknown> {
    return this.call('POST', '/__test/faults', { match, fault, times });
  }

  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/__test/faults');
  }

  requests(): Promise<LoggedRequest[]> {
    return this.call<LoggedRequest[]>('GET', '/__test/requests');
  }

  expireTokens(): Promise<unknown> {
    return this.call('POST', '/__test/expire-tokens', {});
  }

  async issueToken(email?: string): Promise<string> {
    const { token } = await this.call<{ token: string }>(
      'POST',
      '/__test/token',
      email ? { email } : {},
    );
    return token;
  }

  async addConversation(spec: {
    tenantId?: string;
    conversation?: Record<string, unknown>;
    messages?: Record<string, unknown>[];
    messageCount?: number;
  }): Promise<string> {
    const { id } = await this.call<{ id: string | number }>('POST', '/__test/conversations', spec);
    return String(id);
  }

  bulkConversations(count: number, tenantId?: string): Promise<unknown> {
    return this.call('POST', '/__test/bulk-conversations', { count, tenantId });
  }
}

type WorkerFixtures = { server: DevServer };
type TestFixtures = { api: DevApi };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDevServer({
        port: 0,
        testMode: true,
        distDir: DIST_E2E,
        quiet: true,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  api: async ({ server }, use) => {
    const api = new DevApi(server.url);
    await api.reset();
    await use(api);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

/**
 * Makes the page report its tab as hidden from the start, so the console refreshes nothing
 * by itself: a test that injects faults or counts requests then meets only its own requests.
 */
export async function keepStill(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  });
}

/** Puts a session token where the web token store keeps it, before the app starts. */
export async function seedStoredToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    window.sessionStorage.setItem('operator_access_token', t);
    // A stored token alone: what an earlier page of the test kept for a quick return goes.
    window.sessionStorage.removeItem('varo_quick_return');
  }, token);
}

/** Signs in through the login screen and waits for the inbox. */
export async function signIn(page: Page, creds = DEMO): Promise<void> {
  await page.goto('/');
  await page.getByTestId('email').fill(creds.email);
  await page.getByTestId('password').fill(creds.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('inbox-search')).toBeVisible();
}
