// Runs "npm ci" only when the installed tree is missing or does not match package-lock.json, so
// that a second "npm start" starts at once and does not pull the modules from under a server
// already running from this folder. Nothing here may need an installed package.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = path.join(root, 'node_modules');
// npm's own record of what it installed, rewritten by every npm command that changes the tree.
const installedLock = path.join(modules, '.package-lock.json');
const stampFile = path.join(modules, '.installed-from-lock');

const hashOf = (file) => (fs.existsSync(file) ? crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex') : 'none');

/** The lock file, npm's record of the tree, and the Node build that native modules were made for. */
function fingerprint() {
  const abi = `${process.platform}-${process.arch}-node-abi-${process.versions.modules}`;
  return [hashOf(path.join(root, 'package-lock.json')), hashOf(installedLock), abi].join('\n');
}

/** Every package npm says it installed is still on disk. */
function treeIsComplete() {
  try {
    const record = JSON.parse(fs.readFileSync(installedLock, 'utf8'));
    return Object.keys(record.packages ?? {}).every(
      (key) => !key.startsWith('node_modules/') || fs.existsSync(path.join(root, key)),
    );
  } catch {
    return false;
  }
}

const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
if (stamp === fingerprint() && treeIsComplete()) {
  console.log('Dependencies match package-lock.json; nothing to install.');
  process.exit(0);
}

console.log(
  fs.existsSync(modules)
    ? 'node_modules does not match package-lock.json, or was not installed from it here; running npm ci ...'
    : 'Installing dependencies with npm ci ...',
);
const npm = process.env.npm_execpath;
const result = npm
  ? spawnSync(process.execPath, [npm, 'ci'], { cwd: root, stdio: 'inherit' })
  : spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
if (result.status !== 0) {
  console.error(`npm ci failed (${result.error?.message ?? `exit code ${result.status}`}).`);
  process.exit(result.status ?? 1);
}
fs.writeFileSync(stampFile, fingerprint());
