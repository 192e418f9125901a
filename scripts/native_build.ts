// The one way this project runs `expo export` for Android and iOS (the JavaScript bundles a
// phone build embeds). Like the web export, it takes the API base URL as an argument and
// sets the environment of the export from it alone, so no build inherits the address of an
// earlier one; metro.config.js keys the shared transform cache by the same values.
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT, runExpoExport, writeBuildRecord } from './web_build';

export type NativePlatform = 'android' | 'ios';

export interface NativeBuildOptions {
  outDir: string;
  /** Inlined as EXPO_PUBLIC_API_BASE_URL; `null` leaves it unset (the app's own default). */
  apiBaseUrl: string | null;
  platforms?: readonly NativePlatform[];
  /** `inherit` shows Expo's output; `quiet` keeps it and prints its tail only on failure. */
  output?: 'inherit' | 'quiet';
}

export interface NativeBundle {
  platform: NativePlatform;
  /** The Hermes bytecode bundle. */
  bundle: string;
  /** Its source map, which lists every module in it. */
  sourceMap: string;
}

/** Exports the bundles with source maps into `outDir`, which it replaces. */
export function buildNative({
  outDir,
  apiBaseUrl,
  platforms = ['android', 'ios'],
  output = 'quiet',
}: NativeBuildOptions): NativeBundle[] {
  const out = path.resolve(outDir);
  fs.rmSync(out, { recursive: true, force: true });
  const result = runExpoExport({
    args: [
      ...platforms.flatMap((platform) => ['--platform', platform]),
      '--source-maps',
      '--output-dir',
      out,
    ],
    cwd: REPO_ROOT,
    apiBaseUrl,
    output,
  });
  const bundles = platforms.map((platform) => findBundle(out, platform));
  if (result.status !== 0 || bundles.some((bundle) => bundle === null)) {
    throw new Error(
      `expo export for ${platforms.join(', ')} failed (status ${result.status})\n${result.tail}`,
    );
  }
  writeBuildRecord(out, apiBaseUrl);
  return bundles as NativeBundle[];
}

function findBundle(out: string, platform: NativePlatform): NativeBundle | null {
  const folder = path.join(out, '_expo', 'static', 'js', platform);
  if (!fs.existsSync(folder)) return null;
  const name = fs.readdirSync(folder).find((file) => /\.(hbc|js)$/.test(file));
  if (!name) return null;
  const bundle = path.join(folder, name);
  const sourceMap = bundle + '.map';
  return fs.existsSync(sourceMap) ? { platform, bundle, sourceMap } : null;
}

// `npm run build:native`: the bundles in dist-native/ for the API named by
// EXPO_PUBLIC_API_BASE_URL, with their sizes.
if (require.main === module) {
  const bundles = buildNative({
    outDir: path.join(REPO_ROOT, 'dist-native'),
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? null,
    output: 'inherit',
  });
  for (const { platform, bundle } of bundles) {
    console.log(
      `${platform}: ${path.relative(REPO_ROOT, bundle)}, ${fs.statSync(bundle).size} bytes`,
    );
  }
}
