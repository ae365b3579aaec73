/*
 * Runs the backend as a child process for the tests and hands back its address, its data directory
 * and a way to stop it. startServer settles the port and directory, spawns the process and polls
 * it over HTTP until it answers. Both output streams collect in one string, which goes into the
 * error when startup fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system pick an unused port. The promise resolves only after the probe has
    // closed, so the port is released before the server tries to bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const answer = await fetch(`${url}/api/test-categories`);
      // A 401 or 404 also proves that the server is listening; a 5xx is retried like a refused
      // connection.
      if (answer.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`server did not come up at ${url}:\n${log()}`);
}

/** The reference backend in development mode, serving the web export, on its own port and data. */
export async function startServer(
  options: { port?: number; dataDir?: string } = {},
): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'corvalo-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      // The journeys run on the embedded default, whatever the shell says.
      DATABASE_URL: '',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: join(repoRoot, 'app', 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading the pipes also keeps the child from blocking on a full buffer.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitUntilUp(url, child, () => output);
  return {
    url,
    port,
    dataDir,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) {
          done();
          return;
        }
        // Listening before the signal is sent means the exit cannot be missed.
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
