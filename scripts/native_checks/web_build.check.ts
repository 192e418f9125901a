/*
 * Runs two real web exports with different API addresses and checks that each bundle and each
 * build record holds its own address. The exports share a temporary folder that is removed at the
 * end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, builtApiBaseUrl } from '../web_build';

/**
 * Joins the web bundle's files, since the address may land in any of them.
 */
function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .map((name) => fs.readFileSync(path.join(js, name), 'utf8'))
    .join('\n');
}

describe('buildWeb', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-web-build-'));
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('inlines the base URL of each build, never one from an earlier build', () => {
    // The second build runs over the transform cache that the first one filled.
    const builds = [
      { dir: path.join(tmp, 'one'), url: 'https://one.example.test/api/mobile' },
      { dir: path.join(tmp, 'two'), url: 'https://two.example.test/api/mobile' },
    ];
    for (const { dir, url } of builds) buildWeb({ outDir: dir, apiBaseUrl: url });
    for (const [index, { dir, url }] of builds.entries()) {
      // With two builds, 1 - index picks the other one: 0 gives 1 and 1 gives 0.
      const other = builds[1 - index].url;
      const text = bundleText(dir);
      // JSON.stringify adds the double quotes, so the address must appear as a complete string
      // literal.
      expect(text).toContain(JSON.stringify(url));
      expect(text).not.toContain(other);
      expect(builtApiBaseUrl(dir)).toBe(url);
    }
  }, 600_000);

  it('knows no base URL for an export without its record', () => {
    expect(builtApiBaseUrl(path.join(tmp, 'missing'))).toBeUndefined();
  });
});
