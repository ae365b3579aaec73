// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      // A record is an interface plus a companion object of the same name; TypeScript itself
      // reports real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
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
