import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

export { CHROMIUM_ARGS };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** What the page waits for; checked in the page on every animation frame from navigation start. */
export interface ReadyCondition {
  /** CSS selectors; the first matching element that is visible (and enabled, if asked) counts. */
  selectors: string[];
  /** Exact texts (trimmed) of which any visible one counts. */
  texts?: string[];
  enabled?: boolean;
  /**
   * Also wait (up to 15 s) until every font face of the page has loaded, and record when
   * (`fontsReadyMs`) and what had been asked for then (`resourcesAtFonts`).
   */
  fonts?: boolean;
}

/**
 * Installed before any page script: records `performance.now()` (milliseconds since navigation
 * start) in the first animation frame in which the condition holds. Kept as plain JavaScript text
 * because the TypeScript runner rewrites functions with helpers that do not exist in the page.
 */
const READY_PROBE = `(() => {
  const cond = __COND__;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false;
    if (r.top >= window.innerHeight || r.left >= window.innerWidth) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  };
  const enabled = (el) => !el.disabled && !el.readOnly && el.getAttribute('aria-disabled') !== 'true';
  const texts = new Set((cond.texts || []).map((t) => t.trim()).filter((t) => t !== ''));
  const check = () => {
    if (!document.body) return null;
    for (const sel of cond.selectors) {
      for (const el of document.querySelectorAll(sel)) {
        if (visible(el) && (!cond.enabled || enabled(el))) return 'selector ' + sel;
      }
    }
    if (texts.size > 0) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = (n.nodeValue || '').trim();
        if (t !== '' && texts.has(t) && n.parentElement && visible(n.parentElement)) return 'text';
      }
    }
    return null;
  };
  const snapshot = () => performance.getEntriesByType('resource').map((e) => ({
    url: e.name,
    startMs: e.startTime,
    endMs: e.responseEnd,
  }));
  const facesLoaded = () => {
    const faces = document.fonts ? Array.from(document.fonts) : [];
    return faces.length > 0 && faces.every((f) => f.status === 'loaded');
  };
  const fontsTick = () => {
    if (facesLoaded() || performance.now() - window.__benchReadyAt > 15000) {
      window.__benchFontsAt = performance.now();
      window.__benchFontsLoaded = facesLoaded();
      window.__benchResourcesAtFonts = snapshot();
    } else requestAnimationFrame(fontsTick);
  };
  const tick = () => {
    if (window.__benchReadyAt !== undefined) return;
    const by = check();
    if (by) {
      window.__benchReadyAt = performance.now();
      window.__benchReadyBy = by;
      // What had been asked for, and which fonts were ready, when the condition first held.
      window.__benchReadyResources = snapshot();
      window.__benchReadyFonts = document.fonts
        ? Array.from(document.fonts).map((f) => ({ family: f.family, status: f.status }))
        : [];
      if (cond.fonts) fontsTick();
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

function readyProbe(cond: ReadyCondition): string {
  return READY_PROBE.replace('__COND__', JSON.stringify(cond));
}

interface ProbeWindow {
  __benchReadyAt?: number;
  __benchReadyBy?: string;
  __benchReadyResources?: ReadyResource[];
  __benchReadyFonts?: ReadyFont[];
  __benchFontsAt?: number;
  __benchFontsLoaded?: boolean;
  __benchResourcesAtFonts?: ReadyResource[];
}

/** A resource the page had asked for when the condition held (times from navigation start). */
export interface ReadyResource {
  url: string;
  startMs: number;
  /** 0 while the answer had not arrived. */
  endMs: number;
}

/** A font face of the page and its state (`loaded`, `loading`, `unloaded`, `error`) then. */
export interface ReadyFont {
  family: string;
  status: string;
}

export interface LoadSample {
  readyMs: number;
  /** What met the condition: "selector <css>" or "text". */
  readyBy: string;
  domContentLoadedMs: number;
  firstContentfulPaintMs: number | null;
  resources: ReadyResource[];
  fonts: ReadyFont[];
  /** With `fonts`: when every font face had loaded (or the wait ended), and whether they had. */
  fontsReadyMs?: number;
  fontsLoaded?: boolean;
  resourcesAtFonts?: ReadyResource[];
}

export interface MeasureOptions {
  /**
   * Measure a reload instead of the first load: the page is loaded, and reloaded once its
   * session storage holds this key, the condition has held and the network has been quiet
   * for half a second (an operator reloads a tab that is up, not one still starting).
   */
  reloadAfterStorage?: string;
}

/**
 * Opens `url` in a fresh browser context (empty cache, no storage), CPU throttling off, and
 * returns when the condition holds. `prepare` may add init scripts (for example a stored session).
 */
export async function measureLoad(
  browser: Browser,
  url: string,
  cond: ReadyCondition,
  timeoutMs: number,
  prepare?: (context: BrowserContext) => Promise<void>,
  options: MeasureOptions = {},
): Promise<LoadSample> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    if (prepare) await prepare(context);
    await context.addInitScript({ content: readyProbe(cond) });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    if (options.reloadAfterStorage) {
      // The measured load is the tab's reload, once the first load has kept what it keeps.
      const key = options.reloadAfterStorage;
      await page.waitForFunction((k) => window.sessionStorage.getItem(k) !== null, key, {
        timeout: timeoutMs,
        polling: 50,
      });
      await page.waitForFunction(
        () => (window as unknown as ProbeWindow).__benchReadyAt !== undefined,
        null,
        { timeout: timeoutMs, polling: 50 },
      );
      await page.waitForLoadState('networkidle', { timeout: timeoutMs });
      await page.reload({ waitUntil: 'commit', timeout: timeoutMs });
    }
    await page.waitForFunction(
      () => (window as unknown as ProbeWindow).__benchReadyAt !== undefined,
      null,
      {
        timeout: timeoutMs,
        polling: 50,
      },
    );
    if (cond.fonts) {
      await page.waitForFunction(
        () => (window as unknown as ProbeWindow).__benchFontsAt !== undefined,
        null,
        { timeout: timeoutMs, polling: 50 },
      );
    }
    // The first contentful paint may be reported a frame after the condition held.
    return await page.evaluate(async () => {
      let fcp = performance.getEntriesByName('first-contentful-paint')[0];
      for (let i = 0; !fcp && i < 20; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        fcp = performance.getEntriesByName('first-contentful-paint')[0];
      }
      const nav = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      return {
        readyMs: (window as unknown as ProbeWindow).__benchReadyAt as number,
        readyBy: (window as unknown as ProbeWindow).__benchReadyBy ?? '',
        resources: (window as unknown as ProbeWindow).__benchReadyResources ?? [],
        fonts: (window as unknown as ProbeWindow).__benchReadyFonts ?? [],
        fontsReadyMs: (window as unknown as ProbeWindow).__benchFontsAt,
        fontsLoaded: (window as unknown as ProbeWindow).__benchFontsLoaded,
        resourcesAtFonts: (window as unknown as ProbeWindow).__benchResourcesAtFonts,
        domContentLoadedMs: nav ? nav.domContentLoadedEventEnd : -1,
        firstContentfulPaintMs: fcp ? fcp.startTime : null,
      };
    });
  } finally {
    await context.close();
  }
}
