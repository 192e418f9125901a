import { expect, test as base } from '../fixtures';

/**
 * The shared fixtures plus `pageErrors`: every uncaught error of the page during the test.
 * The test fails at its end when there was any.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error?.stack ?? error)));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

// The same seeded generator the development server uses for its demo data.
export { mulberry32 } from '../../dev-server/src/prng';
