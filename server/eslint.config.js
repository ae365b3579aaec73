import { typescriptConfig } from '../eslint.typescript.mjs';

export default [
  ...typescriptConfig(import.meta.dirname),
  { ignores: ['node_modules/*', 'dist/*', 'data/*', 'scripts/*'] },
];
