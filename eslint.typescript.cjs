// The TypeScript lint every workspace shares; each config adds its own on top (the app Expo's).
const tseslint = require('typescript-eslint');

/** typescript-eslint's strict type-checked rules over a workspace's TypeScript files. */
function strictTypeScript(rootDir, files = ['**/*.ts']) {
  return {
    files,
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
    },
  };
}

/** For code that runs on Node: the server and the browser journeys' runner. */
const nodeRules = {
  // Fastify plugins, hooks and Kysely's migration provider are async by contract, whether or not
  // a given one awaits anything.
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
};

module.exports = { strictTypeScript, nodeRules };
