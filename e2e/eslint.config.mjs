import { typescriptConfig } from '../eslint.typescript.mjs';

export default [
  ...typescriptConfig(import.meta.dirname),
  { ignores: ['node_modules/*', 'test-results/*', 'playwright-report/*'] },
];
