import { mkdtempSync } from 'node:fs';
import path from 'node:path';

import { benchDir, serverDir, workDir } from './paths.js';
import { freePort, startProcess, type Started } from './processes.js';

export interface ProductServer extends Started {
  dataDir: string;
}

/**
 * The reference backend as `npm start` runs it (development mode for the simulated sign-in codes,
 * info-level request logs), on a free port with a throwaway data folder.
 */
export async function startProductServer(name: string, staticDir: string): Promise<ProductServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(workDir, `data-${name}-`));
  const started = await startProcess({
    command: process.execPath,
    args: ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts'), '--mode', 'development'],
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir },
    logFile: path.join(workDir, `server-${name}.log`),
    ready: /quiz server ready/,
    url: `http://127.0.0.1:${port}`,
  });
  return { ...started, dataDir };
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
