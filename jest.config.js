/** Settings shared by every project. */
const common = {
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: {
    '(^|/)icon_sets$': '<rootDir>/src/testing/icon_test_double.ts',
    '^react-native-keyboard-controller$': '<rootDir>/src/testing/keyboard_controller_fake.tsx',
  },
};

/**
 * The tests of the phone side of a platform fork (`foo.native.test.ts` for `foo.ts`, whose
 * browser side is `foo.web.ts`) run under each phone platform's preset, and the screens'
 * component tests run there once more: Platform.OS and the platform forks are the phone's.
 */
const NATIVE_TESTS = [
  '**/*.native.test.ts',
  '**/*.native.test.tsx',
  '<rootDir>/src/screens/**/*.test.tsx',
];

/** @type {import('jest').Config} */
module.exports = {
  // The first test of a file also pays for loading the toolkit; a busy machine needs longer.
  testTimeout: 20_000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/dev-server', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
    },
    ...['android', 'ios'].map((platform) => ({
      ...common,
      displayName: platform,
      preset: `jest-expo/${platform}`,
      roots: ['<rootDir>/src'],
      testMatch: NATIVE_TESTS,
      setupFilesAfterEnv: ['<rootDir>/jest.phone.setup.js'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    })),
  ],
};
