// The JavaScript bundles that Android and iOS builds embed: they export, they carry the
// phone adapters and nothing made for browsers, and they are built for the address given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildNative, type NativeBundle } from '../native_build';

const API_BASE_URL = 'https://api.native-check.test/api/mobile';
const STRAY_API_BASE_URL = 'https://stray.native-check.test/api/mobile';

/** Packages and browser objects that have no place on a phone. */
const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web'];
const WEB_ONLY_GLOBALS = ['sessionStorage', 'localStorage'];
/** Modules whose phone sibling must be the one bundled. */
const PLATFORM_MODULES = [
  '/src/core/http_client',
  '/src/core/secure_storage',
  '/src/push/push_messaging_platform',
  '/src/attachments/picked_file',
];

interface Contents {
  bytes: Buffer;
  sources: string[];
}

function contents(bundle: NativeBundle): Contents {
  const map = JSON.parse(fs.readFileSync(bundle.sourceMap, 'utf8')) as { sources: string[] };
  return { bytes: fs.readFileSync(bundle.bundle), sources: map.sources };
}

/** The package a bundled module comes from, or null for the app's own files. */
function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

describe('native bundles', () => {
  let outDir: string;
  let bundles: NativeBundle[];
  const stray = process.env.EXPO_PUBLIC_API_BASE_URL;

  beforeAll(() => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-native-bundles-'));
    // An address left in the environment must not reach the export.
    process.env.EXPO_PUBLIC_API_BASE_URL = STRAY_API_BASE_URL;
    bundles = buildNative({ outDir, apiBaseUrl: API_BASE_URL });
    for (const bundle of bundles) {
      const size = fs.statSync(bundle.bundle).size;
      console.log(`${bundle.platform} bundle: ${size} bytes (${path.basename(bundle.bundle)})`);
    }
  });

  afterAll(() => {
    if (stray === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = stray;
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  it('exports Hermes bytecode for Android and iOS', () => {
    expect(bundles.map((bundle) => bundle.platform)).toEqual(['android', 'ios']);
    for (const bundle of bundles) {
      expect(path.extname(bundle.bundle)).toBe('.hbc');
      expect(fs.statSync(bundle.bundle).size).toBeGreaterThan(100_000);
    }
  });

  it.each(['android', 'ios'])('%s: holds no module made for browsers', (platform) => {
    const { bytes, sources } = contents(bundles.find((b) => b.platform === platform)!);
    const packages = new Set(sources.map(packageOf));
    for (const name of WEB_ONLY_PACKAGES) expect(packages.has(name)).toBe(false);
    const webFiles = sources.filter(
      (source) => packageOf(source) === null && /\.web\.tsx?$/.test(source),
    );
    expect(webFiles).toEqual([]);
    for (const name of WEB_ONLY_GLOBALS) expect(bytes.includes(name)).toBe(false);
  });

  it.each(['android', 'ios'])('%s: carries the phone adapters', (platform) => {
    const { sources } = contents(bundles.find((b) => b.platform === platform)!);
    for (const module of PLATFORM_MODULES) {
      const bundled = sources.filter(
        (source) => source.startsWith(module + '.') || source.startsWith(module + '/'),
      );
      expect(bundled.length).toBe(1);
      expect(bundled[0]).not.toMatch(/\.web\./);
    }
    expect(packageOf(sources.find((s) => s.includes('node_modules/expo/src/winter/fetch/'))!)).toBe(
      'expo',
    );
  });

  it.each(['android', 'ios'])(
    '%s: is built for the address given, not the environment',
    (platform) => {
      const { bytes } = contents(bundles.find((b) => b.platform === platform)!);
      expect(bytes.includes(API_BASE_URL)).toBe(true);
      expect(bytes.includes(STRAY_API_BASE_URL)).toBe(false);
    },
  );
});
