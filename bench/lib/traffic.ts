import type { Page } from '@playwright/test';

/** What a page's API answers cost, counted from the browser's own network events. */
export interface Traffic {
  requests: number;
  /** Response bodies as the app reads them (decoded). */
  bytes: number;
  /** Bytes as they came over the wire: headers and bodies, compressed where the server compressed. */
  wireBytes: number;
  notModified: number;
  /** Requests per path, ids folded into `{id}`. */
  byPath: Map<string, number>;
}

export function snapshot(traffic: Traffic): Traffic {
  return { ...traffic, byPath: new Map(traffic.byPath) };
}

/** `byPath` since `start`, as "path ×n" items. */
export function pathsSince(traffic: Traffic, start: Traffic): string {
  return [...traffic.byPath]
    .map(([p, n]) => [p, n - (start.byPath.get(p) ?? 0)] as const)
    .filter(([, n]) => n > 0)
    .map(([p, n]) => `${p} ×${n}`)
    .join(', ');
}

/**
 * Counts the answers to `/api/mobile/` requests of `page`. The browser cache is off, so every
 * request reaches the server, and conditional requests are only those the app makes itself.
 */
export async function watchTraffic(page: Page): Promise<Traffic> {
  const traffic: Traffic = {
    requests: 0,
    bytes: 0,
    wireBytes: 0,
    notModified: 0,
    byPath: new Map(),
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const api = new Set<string>();
  cdp.on('Network.responseReceived', (e) => {
    const url = new URL(e.response.url);
    if (!url.pathname.startsWith('/api/mobile/')) return;
    api.add(e.requestId);
    traffic.requests++;
    if (e.response.status === 304) traffic.notModified++;
    const key = url.pathname.replace(/\/\d+(?=\/|$)/g, '/{id}');
    traffic.byPath.set(key, (traffic.byPath.get(key) ?? 0) + 1);
  });
  cdp.on('Network.dataReceived', (e) => {
    if (api.has(e.requestId)) traffic.bytes += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!api.has(e.requestId)) return;
    traffic.wireBytes += e.encodedDataLength;
    api.delete(e.requestId);
    if (process.env.BENCH_LOG) console.error(new Date().toISOString(), e.encodedDataLength);
  });
  return traffic;
}
