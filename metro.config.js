// Metro keeps its transform cache in the machine's temp folder, shared by every checkout,
// and Expo inlines EXPO_PUBLIC_* values into cached transforms. Keying the cache by those
// values keeps a build from reusing a transform made for another API address.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicEnv}`;

module.exports = config;
