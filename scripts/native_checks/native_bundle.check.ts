// The JavaScript bundles that Android and iOS release builds embed, made the way Gradle and
// Xcode make them (`expo export:embed`, then the Hermes compiler from node_modules): they
// compile, they carry the phone adapters and nothing made for browsers, they are built for
// the address given, and every native module they ask for is linked into the app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FIREBASE_NATIVE_MODULE } from '../../src/push/push_not_configured';
import { embedNative, HERMES_MAGIC, type EmbeddedBundle } from '../native_build';
import { REPO_ROOT } from '../web_build';

const API_BASE_URL = 'https://api.native-check.test/api/mobile';
const STRAY_API_BASE_URL = 'https://stray.native-check.test/api/mobile';
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/** Packages and browser objects that have no place on a phone. */
const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web'];
const WEB_ONLY_GLOBALS = ['sessionStorage', 'localStorage'];
/** Modules whose phone sibling must be the one bundled. */
const PLATFORM_MODULES = [
  '/src/core/http_client',
  '/src/core/secure_storage',
  '/src/push/push_messaging_platform',
  '/src/attachments/picked_file',
  '/src/widgets/keyboard_room',
  '/src/widgets/system_background',
  '/src/live/sound_player',
];

/** Native modules asked for only where they may be missing: Expo Go's, asked inside a try. */
const ASKED_WHERE_MAY_BE_MISSING = new Set(['ExpoGo']);

/**
 * Calls that fail when the native module they name is not linked (at import, for a module)
 * or that name a native view (resolved when the view is first drawn).
 */
const MODULE_CALL =
  /\b(?:TurboModuleRegistry\.getEnforcing|requireNativeModule)\s*(?:<[^<>()]*(?:<[^<>()]*>[^<>()]*)*>)?\(\s*['"]([A-Za-z0-9_]+)['"]/g;
const VIEW_CALL =
  /\b(?:requireNativeViewManager|requireNativeView|codegenNativeComponent)\s*(?:<[^<>()]*(?:<[^<>()]*>[^<>()]*)*>)?\(\s*['"]([A-Za-z0-9_]+)['"]/g;

/** Names codegen derives from a native view's name, which its native side uses. */
const CODEGEN_SUFFIXES = [
  '',
  'ComponentDescriptor',
  'Props',
  'ManagerInterface',
  'ManagerDelegate',
  'Cls',
];

interface Contents {
  javascript: string;
  sources: string[];
  sourcesContent: (string | null)[];
}

function contents(bundle: EmbeddedBundle): Contents {
  const map = JSON.parse(fs.readFileSync(bundle.sourceMap, 'utf8')) as {
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  return {
    javascript: fs.readFileSync(bundle.javascript, 'utf8'),
    sources: map.sources,
    sourcesContent: map.sourcesContent ?? [],
  };
}

/** The package a bundled module comes from, or null for the app's own files. */
function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

type Kind = 'module' | 'view';

/** Native module and view names the bundle's code asks for, by the package asking. */
function askedNativeNames({ sources, sourcesContent }: Contents): Map<string, Map<string, Kind>> {
  const asked = new Map<string, Map<string, Kind>>();
  sources.forEach((source, index) => {
    const text = sourcesContent[index];
    if (!text) return;
    const owner = packageOf(source) ?? 'app';
    const add = (name: string, kind: Kind) => {
      if (!asked.has(owner)) asked.set(owner, new Map());
      if (asked.get(owner)!.get(name) !== 'module') asked.get(owner)!.set(name, kind);
    };
    for (const match of text.matchAll(MODULE_CALL)) add(match[1], 'module');
    for (const match of text.matchAll(VIEW_CALL)) add(match[1], 'view');
  });
  return asked;
}

const NATIVE_SOURCE = /\.(java|kt|m|mm|h|hpp|cpp|swift)$/;

/** Every identifier in the native sources of a package for one platform. */
function nativeTokens(root: string, platform: Platform): Set<string> {
  const tokens = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (
          ['node_modules', 'example', 'build', '__tests__', 'ReactAndroid-tests'].includes(
            entry.name,
          )
        )
          continue;
        walk(file);
      } else if (NATIVE_SOURCE.test(entry.name)) {
        const underAndroid =
          file.includes(`${path.sep}android${path.sep}`) || file.includes('ReactAndroid');
        if (platform === 'ios' && underAndroid && !/\.(h|hpp|cpp)$/.test(entry.name)) continue;
        if (platform === 'android' && /\.(m|mm|swift)$/.test(entry.name)) continue;
        for (const token of fs.readFileSync(file, 'utf8').match(/[A-Za-z_][A-Za-z0-9_]*/g) ?? []) {
          tokens.add(token);
        }
      }
    }
  };
  walk(root);
  return tokens;
}

function autolinking(args: string[]): unknown {
  const result = spawnSync(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo-modules-autolinking'),
    [...args, '--json'],
    { cwd: REPO_ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0)
    throw new Error(`expo-modules-autolinking ${args.join(' ')}: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** The packages linked into the app on one platform, with their folders. */
function linkedPackages(platform: Platform): Map<string, string> {
  const linked = new Map<string, string>([
    [
      'react-native',
      path.dirname(require.resolve('react-native/package.json', { paths: [REPO_ROOT] })),
    ],
  ]);
  const rn = autolinking(['react-native-config', '--platform', platform]) as {
    dependencies: Record<string, { root: string; platforms: Record<string, unknown | null> }>;
  };
  for (const [name, dependency] of Object.entries(rn.dependencies)) {
    if (dependency.platforms[platform]) linked.set(name, dependency.root);
  }
  const expo = autolinking(['resolve', '--platform', platform]) as {
    modules: { packageName: string }[];
  };
  for (const { packageName } of expo.modules) {
    linked.set(
      packageName,
      path.dirname(require.resolve(`${packageName}/package.json`, { paths: [REPO_ROOT] })),
    );
  }
  return linked;
}

describe('native release bundles', () => {
  let outDir: string;
  const bundles = {} as Record<Platform, EmbeddedBundle>;
  const stray = process.env.EXPO_PUBLIC_API_BASE_URL;

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-native-bundles-'));
    // An address left in the environment must not reach the bundle.
    process.env.EXPO_PUBLIC_API_BASE_URL = STRAY_API_BASE_URL;
    const made = await Promise.all(
      PLATFORMS.map((platform) => embedNative({ outDir, apiBaseUrl: API_BASE_URL, platform })),
    );
    for (const bundle of made) {
      bundles[bundle.platform] = bundle;
      const size = (file: string) => fs.statSync(file).size;
      console.log(
        `${bundle.platform}: ${size(bundle.javascript)} bytes of JavaScript, ` +
          `${size(bundle.bytecode)} bytes of Hermes bytecode`,
      );
    }
  }, 15 * 60_000);

  afterAll(() => {
    if (stray === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = stray;
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  it.each(PLATFORMS)('%s: compiles to Hermes bytecode and copies its assets', (platform) => {
    const bundle = bundles[platform];
    const bytes = fs.readFileSync(bundle.bytecode);
    expect(bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)).toBe(true);
    expect(bytes.length).toBeGreaterThan(100_000);
    const assets = fs.readdirSync(bundle.assets, { recursive: true }).map(String);
    expect(assets.length).toBeGreaterThan(0);
    // The new-message tone (Android names assets by their folder, iOS keeps the folder).
    expect(assets.some((file) => /new_message\.wav$/.test(file))).toBe(true);
  });

  it.each(PLATFORMS)('%s: has its worklets compiled for the UI thread', (platform) => {
    // The keyboard library animates in worklets; without Babel's worklets plugin they fail
    // at run time on the first keyboard event.
    expect(contents(bundles[platform]).javascript).toMatch(/__workletHash/);
  });

  it.each(PLATFORMS)('%s: holds no module made for browsers', (platform) => {
    const { javascript, sources } = contents(bundles[platform]);
    const packages = new Set(sources.map(packageOf));
    for (const name of WEB_ONLY_PACKAGES) expect(packages.has(name)).toBe(false);
    const webFiles = sources.filter(
      (source) => packageOf(source) === null && /\.web\.tsx?$/.test(source),
    );
    expect(webFiles).toEqual([]);
    for (const name of WEB_ONLY_GLOBALS) expect(javascript.includes(name)).toBe(false);
  });

  it.each(PLATFORMS)('%s: carries the phone adapters', (platform) => {
    const { sources } = contents(bundles[platform]);
    for (const module of PLATFORM_MODULES) {
      const bundled = sources.filter(
        (source) => source.includes(module + '.') || source.includes(module + '/'),
      );
      expect(bundled).toHaveLength(1);
      expect(bundled[0]).not.toMatch(/\.web\./);
    }
    expect(sources.some((s) => s.includes('node_modules/expo/src/winter/fetch/'))).toBe(true);
  });

  it.each(PLATFORMS)('%s: is built for the address given, not the environment', (platform) => {
    const { javascript } = contents(bundles[platform]);
    expect(javascript.includes(API_BASE_URL)).toBe(true);
    expect(javascript.includes(STRAY_API_BASE_URL)).toBe(false);
  });

  it.each(PLATFORMS)('%s: asks only for native modules and views that are linked', (platform) => {
    const asked = askedNativeNames(contents(bundles[platform]));
    const linked = linkedPackages(platform);
    // A guard on the scan itself: the bundle asks for modules of these packages.
    for (const name of [
      'react-native',
      'expo-secure-store',
      'react-native-keyboard-controller',
      'expo-audio',
    ]) {
      expect(asked.get(name)?.size ?? 0).toBeGreaterThan(0);
    }
    const sources = new Map<string, Set<string>>();
    const tokensOf = (root: string, of: Platform) => {
      const key = `${of} ${root}`;
      if (!sources.has(key)) sources.set(key, nativeTokens(root, of));
      return sources.get(key)!;
    };
    const missing: string[] = [];
    for (const [owner, names] of asked) {
      const root = linked.get(owner);
      for (const [name, kind] of names) {
        if (ASKED_WHERE_MAY_BE_MISSING.has(name)) continue;
        // A module must exist on this platform. Views are drawn only where a package's own
        // code picks them for the platform, and React Native's bundle holds the components of
        // both platforms, so those are looked up in either platform's sources.
        const either = kind === 'view' || owner === 'react-native';
        const tokens = !root
          ? []
          : either
            ? [tokensOf(root, 'android'), tokensOf(root, 'ios')]
            : [tokensOf(root, platform)];
        const found = tokens.some((set) =>
          [...CODEGEN_SUFFIXES.map((suffix) => name + suffix), `RCT${name}`].some((token) =>
            set.has(token),
          ),
        );
        if (!found) missing.push(`${owner}: ${kind} ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it.each(PLATFORMS)('%s: finds Firebase by the module name its push port checks', (platform) => {
    const firebase = path.dirname(
      require.resolve('@react-native-firebase/app/package.json', { paths: [REPO_ROOT] }),
    );
    expect(nativeTokens(firebase, platform).has(FIREBASE_NATIVE_MODULE)).toBe(true);
  });
});
