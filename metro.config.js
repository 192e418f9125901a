// Metro keeps its transform cache in the machine's temp folder, shared by every checkout,
// and Expo inlines EXPO_PUBLIC_* values into cached transforms. Keying the cache by those
// values keeps a build from reusing a transform made for another API address.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The icon sets hold just the glyphs named in src/: bring them up to date before bundling,
// and stop the build when a name has no glyph. Once per build, not in each worker.
if (!process.env.VARO_ICON_SETS_BUILT) {
  const tsx = path.join(__dirname, 'node_modules', '.bin', 'tsx');
  const result = spawnSync(tsx, [path.join(__dirname, 'scripts', 'icons.ts'), '--quiet'], {
    cwd: __dirname,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) throw new Error('The icon sets could not be built (see above).');
  process.env.VARO_ICON_SETS_BUILT = '1';
}

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
// The Babel setup is part of every transform too, and checkouts may differ in it.
const babelSetup = ['babel.config.js', 'scripts/babel_paper_imports.js']
  .map((file) => fs.readFileSync(path.join(__dirname, file), 'utf8'))
  .join('\n');
const babelKey = createHash('sha256').update(babelSetup).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicEnv}|babel:${babelKey}`;

// Paper draws its own icons through whichever community icon package it finds; it gets the
// app's set, so the whole set's font and glyph table stay out of the bundle.
const PAPER_ICON_IMPORTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON_SET = path.join(__dirname, 'src', 'widgets', 'paper_icon_set.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_IMPORTS.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_ICON_SET };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser a module runs when its first export is used, not when the bundle starts: the
// login screen does not wait for the modules that only the signed-in console uses.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

module.exports = config;
