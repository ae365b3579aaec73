import { mkdtempSync } from 'node:fs';
import path from 'node:path';

import { benchDir, serverDir, workDir } from './paths.js';
import { freePort, run, startProcess, type Started } from './processes.js';

export interface ProductServer extends Started {
  dataDir: string;
  /** Set when the server runs on PostgreSQL. */
  databaseUrl?: string;
}

/** The signing key every bench server shares, so that the bench can make tokens for its users. */
export const BENCH_SIGNING_KEY = 'the bench signing key, only ever used on this machine';

/** Compiles the server as production runs it (`npm run build`). */
export async function buildServer(): Promise<void> {
  console.log('bench: compiling the server ...');
  await run('npm', ['run', 'build'], serverDir);
}

/**
 * The reference backend compiled, on plain Node as production runs it, in development mode for the
 * simulated sign-in codes, with info-level request logs; on a free port with a throwaway data
 * folder, and on SQLite there unless a PostgreSQL database is given. Needs `buildServer` first.
 */
export async function startProductServer(name: string, staticDir: string, databaseUrl?: string): Promise<ProductServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(workDir, `data-${name}-`));
  const started = await startProcess({
    command: process.execPath,
    // BENCH_CPU_PROFILES names a folder for each server's CPU profile, written when it stops.
    args: [
      ...(process.env.BENCH_CPU_PROFILES ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILES}`, `--cpu-prof-name=${name}.cpuprofile`] : []),
      path.join(serverDir, 'dist', 'main.js'),
      '--mode',
      'development',
    ],
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      JWT_SECRET: BENCH_SIGNING_KEY,
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    },
    logFile: path.join(workDir, `server-${name}.log`),
    ready: /quiz server ready/,
    url: `http://127.0.0.1:${port}`,
  });
  return { ...started, dataDir, ...(databaseUrl === undefined ? {} : { databaseUrl }) };
}

/** Headers of every answer, not of this one: the connection's, the length, the type, the date. */
const OWN_HEADERS = new Set(['connection', 'keep-alive', 'content-length', 'content-type', 'date', 'vary']);

/** The headers the product sends on every API answer, as its health check shows them. */
export async function everyAnswersHeaders(base: string): Promise<Record<string, string>> {
  const answer = await fetch(`${base}/api/health`);
  await answer.arrayBuffer();
  return Object.fromEntries([...answer.headers].filter(([name]) => !OWN_HEADERS.has(name)));
}

export async function startBareServer(headers: Record<string, string> = {}): Promise<Started> {
  const port = await freePort();
  return startProcess({
    command: process.execPath,
    args: [path.join(benchDir, 'floor', 'bare-server.mjs')],
    cwd: benchDir,
    env: { ...process.env, PORT: String(port), BARE_HEADERS: JSON.stringify(headers) },
    logFile: path.join(workDir, 'server-bare.log'),
    ready: /bare server ready/,
    url: `http://127.0.0.1:${port}`,
  });
}
