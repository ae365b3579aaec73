// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { strictTypeScript } = require('../eslint.typescript.cjs');

module.exports = defineConfig([
  expoConfig,
  strictTypeScript(__dirname, ['**/*.ts', '**/*.tsx']),
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // A record is an interface plus a companion object of the same name; TypeScript itself
      // reports real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
      // The package root loads every icon family; the app's one family comes from its own path,
      // which the bundler swaps for the cut-down font (metro.config.js).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import from '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
        },
      ],
    },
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
