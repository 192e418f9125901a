// The slow checks, run offline on this machine's Node: native bundles, config and prebuild, and
// the web export.
/** @type {import('jest').Config} */
module.exports = {
  displayName: 'native',
  rootDir: __dirname,
  roots: ['<rootDir>/scripts'],
  testMatch: ['**/*.check.ts'],
  preset: 'jest-expo/node',
  // One export or prebuild takes seconds to a minute; a busy machine needs longer.
  testTimeout: 5 * 60_000,
};
