// The web export, with a record of the inputs it was made from, so that "npm start" can tell
// whether it is still current. The hash is taken first: a file changed while the export runs
// leaves the record stale rather than wrongly current. Run through "npm run export:web", which
// puts the expo command on the PATH. With --quiet (the test runs), Expo's listing of every bundle
// and asset is kept back unless the export fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportInputsHash, INPUTS_FILE } from './exportInputs.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const inputs = exportInputsHash(appDir);

const quiet = process.argv.includes('--quiet');

const expo = spawnSync('expo', ['export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: appDir,
  stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
  shell: process.platform === 'win32',
});
if (expo.status !== 0) {
  if (quiet) process.stderr.write(`${expo.stdout ?? ''}${expo.stderr ?? ''}`);
  if (expo.error) console.error(`expo export could not run: ${expo.error.message}`);
  process.exit(expo.status ?? 1);
}
fs.writeFileSync(path.join(appDir, 'dist', INPUTS_FILE), `${inputs}\n`);
if (quiet) console.log(`Web export written to ${path.join(appDir, 'dist')}.`);
