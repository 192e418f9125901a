import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

import sourceRows from './scripts/source_rows.js';

const { SOURCE_ROWS, foldersAbove } = sourceRows;

/** Zones of `import-x/no-restricted-paths` that keep each folder of src/ to its row. */
function rowZones() {
  const rows = SOURCE_ROWS.map((row) => row.join(', ')).join(' > ');
  return SOURCE_ROWS.flat().flatMap((folder) => {
    const above = foldersAbove(folder).map((name) => `./src/${name}`);
    const target = `./src/${folder}`;
    return [
      ...(above.length > 0
        ? [
            {
              target,
              from: above,
              message: `${folder} imports only the rows below its own: ${rows}.`,
            },
          ]
        : []),
      { target, from: './src/testing', message: 'The fakes of src/testing serve the tests only.' },
    ];
  });
}

/** React and the React Native UI, which the state and data layers never import. */
const UI_MODULES = ['react', 'react-dom', 'react-native', 'react-native-*', '@react-navigation/*'];

/** Forbids importing the given folders of src/ (relative paths as written from inside src/). */
function noImportOf(folders, message) {
  return folders.map((folder) => ({ group: [`**/${folder}/*`, `**/${folder}`], message }));
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      '.expo/',
      'test-results/',
      'playwright-report/',
      'coverage/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Modules that import each other (type-only imports aside) would make one knot.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
    },
  },
  {
    // The state and data layers: no React, no UI, nothing from the layers above them.
    files: [
      'src/models/**',
      'src/repositories/**',
      'src/controllers/**',
      'src/core/**',
      'src/strings.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: UI_MODULES, message: 'State and data modules import no React or UI.' },
            ...noImportOf(
              ['screens', 'widgets', 'navigation', 'hooks', 'theme', 'push', 'attachments', 'live'],
              'State and data modules import nothing from the UI layers.',
            ),
          ],
        },
      ],
    },
  },
  {
    // The UI kit draws; it reaches no controllers, repositories, screens or navigation.
    files: ['src/widgets/**', 'src/theme/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: noImportOf(
            ['controllers', 'repositories', 'screens', 'navigation', 'push', 'live'],
            'The UI kit imports no controllers, repositories, screens or navigation.',
          ),
        },
      ],
    },
  },
  {
    // Every folder of src/ keeps to its row (scripts/source_rows.js): it imports nothing from
    // its row's other folders or from the rows above, and nothing of the tests' fakes.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: rowZones(),
        },
      ],
    },
  },
  {
    // React's compiler rules, for product code (tests and their helpers drive hooks by hand).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: reactHooks.configs['recommended-latest'].rules,
  },
  {
    // The development server stands alone.
    files: ['dev-server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '../../src/**', '../src/**'],
              message: 'The development server imports nothing from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures hand values on through a callback named `use`.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
