import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { installedTreeMismatch } from '../installed-tree.mjs';

const LOCKED = {
  '': { name: 'demo', workspaces: ['app'] },
  app: { version: '1.0.0' },
  'node_modules/app': { resolved: 'app', link: true },
  'node_modules/left-pad': { version: '1.3.0', integrity: 'sha512-aaa' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true, os: ['darwin'] },
};

/** A repository as npm ci leaves it: the lock file, npm's record of the tree, the packages. */
const made = [];
after(() => made.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

function installedRepository() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'installed-tree-'));
  made.push(root);
  const installed = { ...LOCKED };
  delete installed[''];
  delete installed['node_modules/@esbuild/darwin-arm64'];
  fs.writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify({ packages: LOCKED }));
  for (const key of Object.keys(installed)) fs.mkdirSync(path.join(root, key), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'node_modules', '.package-lock.json'),
    JSON.stringify({ name: 'demo', lockfileVersion: 3, packages: installed }),
  );
  return root;
}

const editJson = (file, change) =>
  fs.writeFileSync(file, JSON.stringify(change(JSON.parse(fs.readFileSync(file, 'utf8')))));

test('a tree as npm ci leaves it matches, whoever ran npm ci; an optional package of another platform may be absent', () => {
  assert.equal(installedTreeMismatch(installedRepository()), null);
});

test.describe('a tree that does not match the lock file is reinstalled', () => {
  const cases = [
    [
      'no node_modules',
      (root) => fs.rmSync(path.join(root, 'node_modules'), { recursive: true }),
      /node_modules is missing/,
    ],
    [
      'an install that never finished',
      (root) => fs.rmSync(path.join(root, 'node_modules', '.package-lock.json')),
      /no record of a finished install/,
    ],
    [
      'a package deleted by hand',
      (root) => fs.rmSync(path.join(root, 'node_modules', 'left-pad'), { recursive: true }),
      /left-pad is missing/,
    ],
    [
      'a lock file that moved on (a pull bringing another version)',
      (root) =>
        editJson(path.join(root, 'package-lock.json'), (lock) => {
          lock.packages['node_modules/left-pad'].version = '1.4.0';
          return lock;
        }),
      /left-pad is not as package-lock.json has it/,
    ],
    [
      'a package added to the lock file',
      (root) =>
        editJson(path.join(root, 'package-lock.json'), (lock) => {
          lock.packages['node_modules/is-even'] = { version: '1.0.0' };
          return lock;
        }),
      /is-even is not installed/,
    ],
  ];
  for (const [name, spoil, reason] of cases) {
    test(name, () => {
      const root = installedRepository();
      spoil(root);
      assert.match(installedTreeMismatch(root) ?? 'matched', reason);
    });
  }
});

test('a native addon is loaded by this Node to tell whether it was built for it', () => {
  const root = installedRepository();
  editJson(path.join(root, 'node_modules', '.package-lock.json'), (record) => {
    record.packages['node_modules/left-pad'].hasInstallScript = true;
    return record;
  });
  editJson(path.join(root, 'package-lock.json'), (lock) => {
    lock.packages['node_modules/left-pad'].hasInstallScript = true;
    return lock;
  });
  const addon = path.join(root, 'node_modules', 'left-pad', 'build', 'Release', 'pad.node');
  fs.mkdirSync(path.dirname(addon), { recursive: true });
  // What a build for another machine looks like to the loader: no shared object of this one.
  fs.writeFileSync(addon, Buffer.concat([Buffer.from('\x7fELF\x01'), Buffer.alloc(60)]));
  assert.match(installedTreeMismatch(root) ?? 'matched', /pad\.node was built for another Node/);
});

test("a package's prebuilds for other platforms are not loaded, its own for this one is", () => {
  const root = installedRepository();
  for (const file of [
    path.join(root, 'node_modules', '.package-lock.json'),
    path.join(root, 'package-lock.json'),
  ])
    editJson(file, (record) => {
      record.packages['node_modules/left-pad'].hasInstallScript = true;
      return record;
    });
  const prebuilds = path.join(root, 'node_modules', 'left-pad', 'prebuilds');
  fs.mkdirSync(path.join(prebuilds, 'win32-ia32'), { recursive: true });
  const foreign = Buffer.concat([Buffer.from('\x7fELF\x01'), Buffer.alloc(60)]);
  const other = process.platform === 'darwin' ? 'linux-x64' : 'darwin-arm64';
  fs.writeFileSync(path.join(prebuilds, `${other}.node`), foreign);
  fs.writeFileSync(path.join(prebuilds, 'win32-ia32', 'pad.node'), foreign);
  assert.equal(installedTreeMismatch(root), null);
  fs.writeFileSync(path.join(prebuilds, `${process.platform}-${process.arch}.node`), foreign);
  assert.match(installedTreeMismatch(root) ?? 'matched', /prebuilds.*was built for another Node/);
});
