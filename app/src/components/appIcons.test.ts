import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { fullGlyphMap, usedIconNames } from '../../scripts/iconFont';
import { appIconGlyphs } from './appIconGlyphs';

const REMAKE = 'run "npx tsx scripts/make-icon-font.ts" in app/';

// Both fail after a new icon is used until the script is run again.
test('the cut-down icon set names exactly the icons the app and Paper use, at their code points', () => {
  const glyphs = fullGlyphMap();
  const used = usedIconNames(glyphs);
  const missing = used.filter((name) => !Object.hasOwn(appIconGlyphs, name));
  if (missing.length > 0) throw new Error(`not in the icon font: ${missing.join(', ')}; ${REMAKE}`);
  expect(Object.keys(appIconGlyphs).sort()).toEqual(used);
  for (const name of used) expect(appIconGlyphs[name]).toBe(glyphs[name]);
  expect(used).toEqual(expect.arrayContaining(['wechat', 'checkbox-marked', 'arrow-left']));
});

test('the cut-down font is the one the script makes from those icons', () => {
  const appDir = path.join(__dirname, '..', '..');
  const tsx = require.resolve('tsx/cli');
  // The font cutter needs plain Node (its text decoding), not the test environment.
  expect(() =>
    execFileSync(process.execPath, [tsx, 'scripts/make-icon-font.ts', '--check'], {
      cwd: appDir,
      stdio: 'pipe',
    }),
  ).not.toThrow();
});
