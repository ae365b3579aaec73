// Runs the server suite on SQLite, then once more on PostgreSQL when TEST_DATABASE_URL names a
// server (scripts/with-postgres.sh provides a throwaway one). Extra arguments pick test files.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const picked = process.argv.slice(2);
const files =
  picked.length > 0
    ? picked
    : fs
        .readdirSync(path.join(serverDir, 'test'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('test', name));

const postgres = process.env.TEST_DATABASE_URL?.trim() || undefined;
const runs = [
  { name: 'SQLite', url: '' },
  ...(postgres ? [{ name: 'PostgreSQL', url: postgres }] : []),
];

let failed = false;
for (const run of runs) {
  console.log(`\n== server tests on ${run.name} ==\n`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', ...files],
    {
      cwd: serverDir,
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: run.url },
    },
  );
  if (result.status !== 0) {
    console.error(`\nserver tests failed on ${run.name}`);
    failed = true;
  }
}
if (!postgres)
  console.log(
    '\n(PostgreSQL not tested: set TEST_DATABASE_URL, or run through scripts/with-postgres.sh)',
  );
process.exit(failed ? 1 : 0);
