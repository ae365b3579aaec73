/*
 * Lints the server's TypeScript in layers: the shared strict set first, then the Node exceptions
 * that override parts of it, and prettier's after both.
 */
import { defineConfig } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import shared from '../eslint.typescript.cjs';

export default defineConfig([
  shared.strictTypeScript(import.meta.dirname),
  { files: ['**/*.ts'], rules: shared.nodeRules },
  prettier,
  { ignores: ['node_modules/*', 'dist/*', 'data/*', 'scripts/*'] },
]);
