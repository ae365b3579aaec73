// The TypeScript rules the server and the browser journeys share; the app adds Expo's on top of
// the same strict set in its own config.
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

export function typescriptConfig(rootDir) {
  return tseslint.config(
    {
      files: ['**/*.ts'],
      extends: [tseslint.configs.strictTypeChecked],
      languageOptions: {
        parserOptions: { projectService: true, tsconfigRootDir: rootDir },
      },
      rules: {
        '@typescript-eslint/restrict-template-expressions': [
          'error',
          { allowNumber: true, allowBoolean: true, allowNullish: true },
        ],
        '@typescript-eslint/no-confusing-void-expression': 'off',
        // Fastify plugins, hooks and Kysely's migration provider are async by contract, whether
        // or not a given one awaits anything.
        '@typescript-eslint/require-await': 'off',
        // Leaving members out of a copy by destructuring them away is the point of those names.
        '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
        // node:test runs a test or suite as soon as it is declared; its promise needs no await.
        '@typescript-eslint/no-floating-promises': [
          'error',
          {
            allowForKnownSafeCalls: [
              { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
            ],
          },
        ],
      },
    },
    prettier,
  );
}
