// Runs "npm ci" only when the installed tree is missing or does not match package-lock.json, so
// that a second "npm start" starts at once and does not pull the modules from under a server
// already running from this folder. Nothing here may need an installed package.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { installedTreeMismatch } from './installed-tree.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const mismatch = installedTreeMismatch(root);
if (mismatch === null) {
  console.log('Dependencies match package-lock.json; nothing to install.');
  process.exit(0);
}

console.log(`Installing dependencies with npm ci (${mismatch}) ...`);
const npm = process.env.npm_execpath;
const result = npm
  ? spawnSync(process.execPath, [npm, 'ci'], { cwd: root, stdio: 'inherit' })
  : spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
if (result.status !== 0) {
  console.error(`npm ci failed (${result.error?.message ?? `exit code ${result.status}`}).`);
  process.exit(result.status ?? 1);
}
// npm said it succeeded; a tree this check still finds wrong would be installed again each time.
const left = installedTreeMismatch(root);
if (left !== null) console.warn(`Warning: after npm ci, ${left}; the next start installs again.`);
