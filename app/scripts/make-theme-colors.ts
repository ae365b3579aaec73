// Writes src/theme/themeColors.ts: the colour scheme derived from the seed, so the app does not
// derive it at every start. Run after changing the seed: npx tsx scripts/make-theme-colors.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { deriveScheme } from '../src/theme/deriveScheme';
import { SEED_COLOR } from '../src/theme/seedColor';

const output = path.join(__dirname, '..', 'src', 'theme', 'themeColors.ts');
const colors = deriveScheme(SEED_COLOR);
const lines = Object.entries(colors).map(([role, hex]) => `  ${role}: '${hex}',`);
writeFileSync(
  output,
  [
    '// Made by scripts/make-theme-colors.ts from the seed colour; theme.test.ts checks it is current.',
    "import type { SchemeColors } from './deriveScheme';",
    '',
    'export const schemeColors: SchemeColors = {',
    ...lines,
    '};',
    '',
  ].join('\n'),
);
console.log(`wrote ${path.relative(process.cwd(), output)}`);
