// What the web export is made from, as one hash: the app's files (not its tests), the lock file
// that fixes every package the bundle takes in, and the EXPO_PUBLIC_* settings read at build
// time. Nothing here may need an installed package: "npm start" asks before installing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Written into the export by scripts/export-web.mjs; a dot file, so the server does not serve it. */
export const INPUTS_FILE = '.export-inputs';

// Made by tools, or the export itself.
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.expo', 'web-build', 'android', 'ios']);
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

function appFiles(appDir) {
  const files = [];
  const walk = (folder) => {
    const entries = fs.readdirSync(folder, { withFileTypes: true });
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name)) walk(full);
      } else if (entry.isFile() && !TEST_FILE.test(entry.name)) files.push(full);
    }
  };
  walk(appDir);
  return files;
}

export function exportInputsHash(appDir, env = process.env) {
  const hash = crypto.createHash('sha256');
  const add = (label, content) => {
    hash.update(`${label}\0${content.length}\0`);
    hash.update(content);
  };
  for (const file of appFiles(appDir)) {
    add(path.relative(appDir, file).split(path.sep).join('/'), fs.readFileSync(file));
  }
  add('package-lock.json', fs.readFileSync(path.join(appDir, '..', 'package-lock.json')));
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  add('environment', Buffer.from(settings));
  return hash.digest('hex');
}

/** The hash the export in distDir was made from, or null when it has none. */
export function recordedInputsHash(distDir) {
  try {
    return fs.readFileSync(path.join(distDir, INPUTS_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}
