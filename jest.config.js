/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/dev-server', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The first test of a file also pays for loading the toolkit; a busy machine needs longer.
  testTimeout: 20_000,
  moduleNameMapper: { '(^|/)icon_sets$': '<rootDir>/src/testing/icon_test_double.ts' },
};
