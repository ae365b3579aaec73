/*
 * Runs the bench's child processes: long-lived servers that log to a file, and build commands that
 * run to their end. A server's caller first asks for a free loopback port, passes it to the child
 * through its environment, and waits for a line on stdout that matches the ready pattern. The
 * handle it then gets carries the address and a stop function, which the caller must call because
 * nothing here ends the child otherwise.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Port 0 lets the system choose. The number is handed out only after the probe has closed,
      // so the server can bind it.
      probe.close(() => done(port));
    });
  });
}

export interface Started {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Runs a server process with its output in a log file and waits until the ready line appears.
 * The log file is where a failed start is explained.
 */
export async function startProcess(options: {
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  logFile: string;
  ready: RegExp;
  url: string;
}): Promise<Started> {
  const log = createWriteStream(options.logFile);
  const child = spawn(options.command, options.args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.pipe(log);
  let seen = '';
  let isReady = false;
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no ready line in 60 s; see ${options.logFile}`)), 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${options.command} exited with ${code}; see ${options.logFile}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      log.write(chunk);
      if (isReady) return;
      // A chunk can end in the middle of the ready line, so the pattern is tested against
      // everything received so far.
      seen += chunk.toString();
      if (options.ready.test(seen)) {
        isReady = true;
        clearTimeout(timer);
        // From here on an exit is no longer a failed start; stop() adds its own listener later.
        child.removeAllListeners('exit');
        done();
      }
    });
  });
  return {
    url: options.url,
    child,
    stop: () =>
      new Promise<void>((done) => {
        // A child that has already ended emits no second exit event, so waiting for one would
        // never finish.
        if (child.exitCode !== null || child.signalCode !== null) {
          done();
          return;
        }
        child.once('exit', () => {
          log.end();
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Runs a build command to its end with inherited output; throws on a non-zero exit. */
export function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
