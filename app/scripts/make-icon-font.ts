// Writes assets/fonts/AppIcons.ttf, the icon font cut down to the icons the app uses, and
// src/components/appIconGlyphs.ts, their names and code points. Run after using a new icon:
//   npx tsx scripts/make-icon-font.ts
// (appIcons.test.ts fails until then.) With --check it writes nothing and fails when either file
// differs from what it would write.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';

import { appDir, cutFont, cutFontFile, fullGlyphMap, usedIconNames } from './iconFont';

async function main(): Promise<void> {
  const glyphs = fullGlyphMap();
  const names = usedIconNames(glyphs);
  const font = await cutFont(glyphs, names);
  const glyphFile = path.join(appDir, 'src', 'components', 'appIconGlyphs.ts');
  const source = [
    '// Made by scripts/make-icon-font.ts; appIcons.test.ts checks it covers every icon in use.',
    'export const appIconGlyphs: Record<string, number> = {',
    ...names.map((name) => `  '${name}': ${glyphs[name]},`),
    '};',
    '',
  ].join('\n');
  const glyphText = await format(source, {
    ...(await resolveConfig(glyphFile)),
    filepath: glyphFile,
  });
  if (process.argv.includes('--check')) {
    const current =
      readFileSync(cutFontFile).equals(font) && readFileSync(glyphFile, 'utf8') === glyphText;
    if (!current) {
      console.error('the icon font is out of date: npx tsx scripts/make-icon-font.ts');
      process.exit(1);
    }
    return;
  }
  writeFileSync(cutFontFile, font);
  writeFileSync(glyphFile, glyphText);
  console.log(`${names.length} icons, font ${font.length} bytes`);
}

void main();
