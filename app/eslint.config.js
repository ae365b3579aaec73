// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { strictTypeScript } = require('../eslint.typescript.cjs');

// The package root loads every icon family; the app's one family comes from its own path, which
// the bundler swaps for the cut-down font (metro.config.js).
const iconPaths = [
  {
    name: '@expo/vector-icons',
    message: "Import from '@expo/vector-icons/MaterialCommunityIcons'.",
  },
];

module.exports = defineConfig([
  expoConfig,
  strictTypeScript(__dirname, ['**/*.ts', '**/*.tsx']),
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // A record is an interface plus a companion object of the same name; TypeScript itself
      // reports real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
      'no-restricted-imports': [
        'error',
        {
          paths: iconPaths,
          patterns: [
            {
              // main/ is the root: it imports every screen, so anything importing it runs back up.
              regex: '(^|/)main(/|$)',
              message: 'Only the root imports main/; theme, navigation and hosts live beside it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The root's own files reach each other as siblings; the entry beside src/ loads it.
    files: ['src/main/**', 'index.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: iconPaths }] },
  },
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '*.config.js',
      'app.config.ts',
      'jest.setup.js',
      'scripts/*',
    ],
  },
]);
