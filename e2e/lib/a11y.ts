import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from '../fixtures';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
export const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

/** Violations of these impacts fail a check. */
const FAILING_IMPACTS = ['serious', 'critical'];

/** The page background of each theme, reached when its change of colours has ended. */
const CANVAS = { light: 'rgb(246, 247, 240)', dark: 'rgb(17, 21, 14)' } as const;

type Scheme = keyof typeof CANVAS;

/** The background drawn behind the main landmark (its own or its nearest ancestor's). */
async function mainBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.querySelector('main, [role="main"]');
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      el = el.parentElement;
    }
    return '';
  });
}

/** Shows the page in the given system colour scheme and waits until the theme has followed. */
async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect
    .poll(() => mainBackground(page), { message: `the ${scheme} theme is shown` })
    .toBe(CANVAS[scheme]);
}

/**
 * Runs axe on the page as it is now, in the light and in the dark theme, and fails on any
 * violation of impact serious or critical, listing each with the elements it names. The
 * app must follow the system colour scheme (the theme mode "Как в системе"); the page is
 * left in the scheme it was in.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const mode = await page.evaluate(() => window.localStorage.getItem('varo_theme_mode'));
  expect(mode ?? 'system', 'accessibility checks need the theme to follow the system').toBe(
    'system',
  );
  const before: Scheme = (await page.evaluate(
    () => window.matchMedia('(prefers-color-scheme: dark)').matches,
  ))
    ? 'dark'
    : 'light';
  const width = page.viewportSize()?.width ?? 0;
  const other: Scheme = before === 'light' ? 'dark' : 'light';
  for (const scheme of [before, other]) {
    await showScheme(page, scheme);
    const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
    const failing = violations
      .filter((v) => FAILING_IMPACTS.includes(v.impact ?? ''))
      .map((v) => ({
        rule: `${v.id} (${v.impact}): ${v.help}`,
        elements: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
      }));
    expect(failing, `axe on "${state}", ${scheme} theme, ${width} px wide`).toEqual([]);
  }
  await showScheme(page, before);
}
