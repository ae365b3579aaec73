import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'run.mjs');

/** A folder holding only run.mjs and a package.json with the given engines range. */
const made = [];
after(() => made.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));
function projectWanting(range) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'run-mjs-'));
  made.push(root);
  fs.mkdirSync(path.join(root, 'scripts'));
  fs.copyFileSync(script, path.join(root, 'scripts', 'run.mjs'));
  fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ engines: { node: range } }));
  return path.join(root, 'scripts', 'run.mjs');
}

const [major, minor] = process.versions.node.split('.').map(Number);

test('--shell-path changes nothing for a shell whose Node fits', () => {
  for (const range of [
    `^${major}`,
    `^${major}.${minor} || ^${major + 1}`,
    `^${major - 1} || ^${major}`,
  ]) {
    const shown = spawnSync(process.execPath, [projectWanting(range), '--shell-path'], {
      encoding: 'utf8',
    });
    assert.equal(shown.status, 0, shown.stderr);
    assert.equal(shown.stdout, '', `with engines ${range}`);
  }
});

test('--shell-path puts a Node that fits first on the PATH of a shell whose Node does not', (t) => {
  // This run's own project was started on the machine's older Node, which fetched the newer one.
  const older = ['/usr/bin/node', '/usr/local/bin/node'].find(
    (candidate) =>
      fs.existsSync(candidate) &&
      Number(execFileSync(candidate, ['-p', 'process.versions.node.split(".")[0]']).toString()) <
        22,
  );
  if (older === undefined) return t.skip('no Node older than 22 on this machine');
  const shown = spawnSync(older, [script, '--shell-path'], { encoding: 'utf8' });
  assert.equal(shown.status, 0, shown.stderr);
  assert.match(shown.stderr, /does not fit "\^22\.13 \|\| \^24"; this shell now uses Node v24/);
  const shell = spawnSync(
    'bash',
    ['-c', `${shown.stdout}\nnode --version; echo "$npm_config_nodedir"`],
    {
      encoding: 'utf8',
      env: { PATH: `${path.dirname(older)}:/usr/bin:/bin` },
    },
  );
  const [version, nodedir] = shell.stdout.trim().split('\n');
  assert.match(version, /^v24\./);
  assert.ok(fs.existsSync(path.join(nodedir, 'include', 'node', 'node.h')), nodedir);
});
