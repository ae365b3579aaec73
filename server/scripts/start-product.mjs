// Starts the whole product locally: builds the web export when it is missing or was made from
// other sources than the app's current ones, then runs the backend in development mode, serving
// that export on the same origin.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportInputsHash, recordedInputsHash } from '../../app/scripts/exportInputs.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverDir, '..');
const callerDir = process.env.INIT_CWD ?? process.cwd();
const appDir = path.join(repoRoot, 'app');
const ownExport = path.join(appDir, 'dist');
// Another folder named by STATIC_DIR is the caller's own export, served as it is.
const staticDir = process.env.STATIC_DIR
  ? path.resolve(callerDir, process.env.STATIC_DIR)
  : ownExport;
const indexFile = path.join(staticDir, 'index.html');

/** Why the app's own export must be made (again), or null when it is current. */
function exportIsStale() {
  if (!fs.existsSync(indexFile)) return `No web export at ${staticDir}`;
  const recorded = recordedInputsHash(staticDir);
  if (recorded === null) return 'The web export has no record of what it was made from';
  if (recorded !== exportInputsHash(appDir))
    return "The app's sources, package-lock.json or EXPO_PUBLIC_* settings changed since the last web export";
  return null;
}

if (staticDir !== ownExport) {
  if (!fs.existsSync(indexFile)) {
    console.error(`STATIC_DIR names ${staticDir}, which holds no index.html.`);
    process.exit(1);
  }
} else {
  const stale = exportIsStale();
  if (stale === null) console.log("The web export matches the app's sources; no build needed.");
  else {
    console.log(`${stale}; building it with "npm run --workspace app export:web" ...`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const build = spawnSync(npm, ['run', '--workspace', 'app', 'export:web'], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    if (build.error || build.status !== 0) {
      console.error(
        `\nBuilding the web export failed (${build.error?.message ?? `exit code ${build.status}`}).`,
      );
      console.error(
        'Fix the app build, or run "npm run --workspace app export:web" by hand, then start again.',
      );
      process.exit(1);
    }
    if (!fs.existsSync(indexFile)) {
      console.error(`\nThe web export finished but ${indexFile} is still missing.`);
      process.exit(1);
    }
  }
}

/**
 * With || an empty variable gets the default as well as a missing one. Paths are made absolute
 * because the child runs in serverDir, where a relative one would mean another folder.
 */
const env = {
  ...process.env,
  PORT: process.env.PORT || '8080',
  HOST: process.env.HOST || '127.0.0.1',
  DATA_DIR: path.resolve(callerDir, process.env.DATA_DIR || path.join(repoRoot, 'data')),
  STATIC_DIR: staticDir,
};

/**
 * Only stdout is piped, so that the ready line can be picked out of it below; stdin and stderr go
 * straight to the terminal.
 */
const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts'), '--mode', 'development'],
  {
    cwd: serverDir,
    env,
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);

child.stdout.setEncoding('utf8');
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const ready = /quiz server ready \(\w+\) at (\S+)/.exec(chunk);
  if (ready) {
    console.log(`\n  Open ${ready[1]} in a browser (a phone-sized window shows it best).`);
    console.log(`  Data folder: ${env.DATA_DIR}\n  Stop with Ctrl+C.\n`);
  }
});

// Having a handler stops Node from ending this process on the signal, so it stays until the child
// has shut down and the exit handler below runs.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 1)));
