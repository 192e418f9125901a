// The one way this project runs `expo export` for Android and iOS (the JavaScript bundles a
// phone build embeds). Like the web export, it takes the API base URL as an argument and
// sets the environment of the export from it alone, so no build inherits the address of an
// earlier one; metro.config.js keys the shared transform cache by the same values.
import { spawn } from 'node:child_process';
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

export interface EmbeddedBundle {
  platform: NativePlatform;
  /** What `expo export:embed` wrote: the JavaScript a release build embeds. */
  javascript: string;
  /** Its source map, with the sources' text. */
  sourceMap: string;
  /** The same bundle compiled by the Hermes compiler from node_modules. */
  bytecode: string;
  /** The folder the bundle's images and fonts were copied to. */
  assets: string;
}

/** The first bytes of every Hermes bytecode file. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The Hermes compiler that ships with React Native in node_modules, for this machine. */
export function hermesCompiler(): string {
  const folder = { darwin: 'osx-bin', linux: 'linux64-bin', win32: 'win64-bin' }[
    process.platform as 'darwin' | 'linux' | 'win32'
  ];
  const root = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [REPO_ROOT] }),
  );
  const binary = path.join(root, 'hermesc', folder ?? 'linux64-bin', 'hermesc');
  if (!fs.existsSync(binary) && !fs.existsSync(binary + '.exe')) {
    throw new Error(`No Hermes compiler for ${process.platform} at ${binary}`);
  }
  return binary;
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (status) => {
      if (status === 0) return resolve();
      const tail = output.trim().split('\n').slice(-30).join('\n');
      reject(
        new Error(`${path.basename(command)} ${args.join(' ')} failed (status ${status})\n${tail}`),
      );
    });
  });
}

/**
 * Bundles as a release build does it: `expo export:embed` (what Gradle's bundle task and
 * Xcode's bundle phase run, unminified for Hermes as they do), then the Hermes compiler with
 * the optimiser, into `outDir/<platform>/`.
 */
export async function embedNative({
  outDir,
  apiBaseUrl,
  platform,
}: {
  outDir: string;
  apiBaseUrl: string | null;
  platform: NativePlatform;
}): Promise<EmbeddedBundle> {
  const out = path.resolve(outDir, platform);
  fs.rmSync(out, { recursive: true, force: true });
  const assets = path.join(out, 'assets');
  fs.mkdirSync(assets, { recursive: true });
  const name = platform === 'android' ? 'index.android.bundle' : 'main.jsbundle';
  const javascript = path.join(out, name);
  const sourceMap = javascript + '.map';
  const bytecode = javascript + '.hbc';
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
  };
  if (apiBaseUrl === null) delete env.EXPO_PUBLIC_API_BASE_URL;
  else env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  await run(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    [
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      path.join(REPO_ROOT, 'index.ts'),
      '--bundle-output',
      javascript,
      '--sourcemap-output',
      sourceMap,
      '--assets-dest',
      assets,
    ],
    env,
  );
  await run(
    hermesCompiler(),
    ['-emit-binary', '-max-diagnostic-width=80', '-O', '-w', '-out', bytecode, javascript],
    env,
  );
  return { platform, javascript, sourceMap, bytecode, assets };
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
