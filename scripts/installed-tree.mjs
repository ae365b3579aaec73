// Whether node_modules is what "npm ci" would make of package-lock.json, for this Node. Read from
// the tree itself rather than from a stamp of our own, so that a hand-run "npm ci" counts as an
// install. Nothing here may need an installed package.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/**
 * Files with the .node ending under dir, not descending into nested node_modules. A package's
 * prebuilds for other platforms ("prebuilds/darwin-arm64.node", "prebuilds/linux-arm64/x.node")
 * are never loaded here, so they are left out.
 */
function addonFiles(dir) {
  const found = [];
  const here = `${process.platform}-${process.arch}`;
  const walk = (folder, inPrebuilds) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      const forHere = !inPrebuilds || entry.name === here || entry.name.startsWith(`${here}.`);
      if (entry.isDirectory() && entry.name !== 'node_modules') {
        if (forHere || entry.name === 'prebuilds')
          walk(full, inPrebuilds || entry.name === 'prebuilds');
      } else if (entry.isFile() && entry.name.endsWith('.node') && forHere) found.push(full);
    }
  };
  if (fs.existsSync(dir)) walk(dir, false);
  return found;
}

/**
 * The native addons built at install time, loaded by this Node in a child process: one built for
 * another Node (another NODE_MODULE_VERSION, platform or architecture) fails to load. Files that
 * are no Node addon at all (an SQLite extension) fail differently and are not counted.
 */
function addonsBuiltForAnotherNode(files) {
  if (files.length === 0) return [];
  const probe = `
    const bad = [];
    for (const file of JSON.parse(process.argv[1])) {
      try { process.dlopen({ exports: {} }, file); }
      catch (error) {
        if (/NODE_MODULE_VERSION|wrong ELF class|invalid ELF header|incompatible architecture/.test(String(error.message)))
          bad.push(file);
      }
    }
    process.stdout.write(JSON.stringify(bad));`;
  const run = spawnSync(process.execPath, ['-e', probe, JSON.stringify(files)], {
    encoding: 'utf8',
  });
  if (run.status !== 0) return files;
  return JSON.parse(run.stdout);
}

/**
 * Compares npm's record of the installed tree (node_modules/.package-lock.json, written at the end
 * of every install) with the lock file: every installed package as locked, every locked package
 * installed unless optional (npm skips other platforms' builds), each on disk, and the native
 * addons loadable by this Node. Returns why the tree does not match, or null when it does.
 */
export function installedTreeMismatch(root) {
  const modules = path.join(root, 'node_modules');
  if (!fs.existsSync(modules)) return 'node_modules is missing';
  let locked;
  let installed;
  try {
    locked = readJson(path.join(root, 'package-lock.json')).packages ?? {};
  } catch {
    return 'package-lock.json cannot be read';
  }
  try {
    installed = readJson(path.join(modules, '.package-lock.json')).packages ?? {};
  } catch {
    return 'node_modules has no record of a finished install';
  }
  for (const [key, entry] of Object.entries(installed)) {
    if (JSON.stringify(entry) !== JSON.stringify(locked[key]))
      return `${key} is not as package-lock.json has it`;
    if (!fs.existsSync(path.join(root, key))) return `${key} is missing`;
  }
  for (const [key, entry] of Object.entries(locked)) {
    if (key !== '' && !(key in installed) && entry.optional !== true)
      return `${key} is not installed`;
  }
  const built = Object.entries(installed)
    .filter(([, entry]) => entry.hasInstallScript === true)
    .flatMap(([key]) => addonFiles(path.join(root, key)));
  const stale = addonsBuiltForAnotherNode(built);
  if (stale.length > 0)
    return `${path.relative(root, stale[0])} was built for another Node than ${process.version}`;
  return null;
}
