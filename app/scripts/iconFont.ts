import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const appDir = path.join(__dirname, '..');
const iconsPackage = path.dirname(require.resolve('@expo/vector-icons/package.json'));
export const fullFont = path.join(
  iconsPackage,
  'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

export function fullGlyphMap(): Record<string, number> {
  const file = path.join(
    iconsPackage,
    'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const map: Record<string, number> = {};
  if (typeof parsed === 'object' && parsed !== null) {
    for (const [name, code] of Object.entries(parsed))
      if (typeof code === 'number') map[name] = code;
  }
  return map;
}

function sourceFiles(folder: string, pattern: RegExp, skip: RegExp): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full, pattern, skip));
    else if (pattern.test(entry.name) && !skip.test(entry.name)) found.push(full);
  }
  return found;
}

/**
 * Every icon the app can show: each quoted text in the app's own code and in Paper's components
 * that names an icon. Paper draws its own icons (the checkbox's tick, the back arrow) through the
 * same font. Some matches are ordinary words that happen to be icon names too; they cost a glyph.
 */
export function usedIconNames(glyphs: Record<string, number>): string[] {
  const files = [
    ...sourceFiles(path.join(appDir, 'src'), /\.tsx?$/, /\.test\.tsx?$/),
    ...sourceFiles(
      path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module'),
      /\.js$/,
      /\.map$/,
    ),
  ];
  const names = new Set<string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g,
    )) {
      const name = match[1];
      if (name !== undefined && Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return [...names].sort();
}

/** The full font cut down to the given icons. */
export async function cutFont(
  glyphs: Record<string, number>,
  names: readonly string[],
): Promise<Buffer> {
  const { default: subsetFont } = await import('subset-font');
  const text = names.map((name) => String.fromCodePoint(glyphs[name] ?? 0)).join('');
  return subsetFont(readFileSync(fullFont), text, { targetFormat: 'truetype' });
}

export const cutFontFile = path.join(appDir, 'assets', 'fonts', 'AppIcons.ttf');
