import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import {
  call,
  createTestDatabase,
  makeApp,
  obj,
  onPostgres,
  signIn,
  TEST_JWT_SECRET,
  throwawayCluster,
  type TestDatabase,
} from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A stand-in for WeChat's OAuth API that takes its time over the code exchange. */
async function slowWeChat(delayMs: number) {
  let exchanging: () => void = () => undefined;
  const exchangeStarted = new Promise<void>((resolve) => (exchanging = resolve));
  const server = http.createServer((request, response) => {
    const answer = (body: object) =>
      response.setHeader('content-type', 'application/json').end(JSON.stringify(body));
    if (request.url?.startsWith('/sns/oauth2/access_token')) {
      exchanging();
      setTimeout(() => answer({ access_token: 'token', openid: 'o_slow' }), delayMs);
    } else {
      answer({ openid: 'o_slow', nickname: '慢慢' });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    exchangeStarted,
    close: () =>
      new Promise<void>((resolve) => server.closeAllConnections() ?? server.close(() => resolve())),
  };
}

interface Running {
  url: string;
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** The compiled server on plain Node (no TypeScript loader), on a free port and fresh data. */
async function startBuilt(env: Record<string, string>): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiz-built-'));
  let output = '';
  const child = spawn(process.execPath, [path.join(serverDir, 'dist', 'main.js'), '--port', '0'], {
    cwd: os.tmpdir(),
    env: {
      PATH: process.env.PATH ?? '',
      NODE_OPTIONS: '',
      DATA_DIR: dataDir,
      STATIC_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve(code);
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /quiz server ready \(\w+\) at (\S+)\//.exec(output);
      if (ready?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return { url, child, output: () => output, exited };
}

describe('the production build', () => {
  let database: TestDatabase | undefined;
  let databaseEnv: Record<string, string> = {};
  before(async () => {
    const build = spawnSync('npm', ['run', 'build'], { cwd: serverDir, encoding: 'utf8' });
    assert.equal(build.status, 0, build.stdout + build.stderr);
    if (onPostgres) {
      database = await createTestDatabase();
      databaseEnv = { DATABASE_URL: database.url, JWT_SECRET: TEST_JWT_SECRET };
    }
  });
  after(() => database?.drop());

  test('runs on plain Node and answers its health check with the security headers', async () => {
    const server = await startBuilt({ NODE_ENV: 'development', ...databaseEnv });
    try {
      const health = await fetch(`${server.url}/api/health`);
      assert.equal(health.status, 200);
      assert.deepEqual(await health.json(), { data: { status: 'ok' } });
      const policy = health.headers.get('content-security-policy') ?? '';
      assert.equal(policy, "default-src 'none'; frame-ancestors 'none'");
      assert.equal(health.headers.get('x-content-type-options'), 'nosniff');
    } finally {
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
    }
  });

  const requestLines: [string, number[]][] = [
    ['info', [401]],
    ['debug', [200, 200, 401]],
  ];
  for (const [level, logged] of requestLines) {
    test(`at log level ${level} the request lines are for ${logged.join(', ')}, and carry no token`, async () => {
      const server = await startBuilt({
        NODE_ENV: 'development',
        LOG_LEVEL: level,
        ...databaseEnv,
      });
      let token = '';
      try {
        const login = await fetch(`${server.url}/api/app-auth/wechat/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ code: 'dev:logged' }),
        });
        token = String(obj(obj(await login.json()).data).token);
        assert.equal(
          (
            await fetch(`${server.url}/api/friends`, {
              headers: { authorization: `Bearer ${token}` },
            })
          ).status,
          200,
        );
        assert.equal((await fetch(`${server.url}/api/friends`)).status, 401);
      } finally {
        server.child.kill('SIGTERM');
        assert.equal(await server.exited, 0);
      }
      const lines = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => obj(JSON.parse(line)));
      const completed = lines
        .filter((line) => line.msg === 'request completed')
        .map((line) => obj(line.res).statusCode);
      assert.deepEqual(completed, logged);
      // Each line names its request, the same id from its arrival to its answer.
      const ids = (msg: string) =>
        lines.filter((line) => line.msg === msg).map((line) => String(line.reqId));
      assert.ok(ids('request completed').every((id) => /^req-\w+$/.test(id)));
      if (level === 'debug') assert.deepEqual(ids('incoming request'), ids('request completed'));
      assert.ok(token.length > 20 && !server.output().includes(token));
    });
  }

  const stops: [
    string,
    { delayMs: number; deadline: string },
    { code: number; signedIn: boolean; says: RegExp },
  ][] = [
    [
      'finishes the request under way, then exits',
      { delayMs: 600, deadline: '10' },
      { code: 0, signedIn: true, says: /quiz server stopped/ },
    ],
    [
      'gives up at its deadline',
      { delayMs: 5000, deadline: '1' },
      { code: 1, signedIn: false, says: /still running after 1 s/ },
    ],
  ];
  for (const [name, { delayMs, deadline }, expected] of stops) {
    test(`a stop signal ${name}`, async () => {
      const wechat = await slowWeChat(delayMs);
      const server = await startBuilt({
        WECHAT_APP_ID: 'wx-app',
        WECHAT_APP_SECRET: 'the-secret',
        WECHAT_API_BASE: wechat.base,
        SHUTDOWN_TIMEOUT_SECONDS: deadline,
        ...databaseEnv,
      });
      try {
        const login = fetch(`${server.url}/api/app-auth/wechat/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          // Each test its own code: a spent one would be refused before it reaches WeChat.
          body: JSON.stringify({ code: `code-${deadline}` }),
        }).then(
          (answer) => answer.status,
          () => 'cut off',
        );
        await wechat.exchangeStarted;
        const stopped = Date.now();
        server.child.kill('SIGTERM');
        assert.equal(await server.exited, expected.code);
        assert.ok(Date.now() - stopped < Number(deadline) * 1000 + 2000, 'within the deadline');
        assert.equal(await login, expected.signedIn ? 200 : 'cut off');
        assert.match(server.output(), expected.says);
      } finally {
        server.child.kill('SIGKILL');
        await wechat.close();
      }
    });
  }
});

/** The raw answer to bytes sent on a fresh connection, once the server closes it. */
async function rawExchange(port: number, sent: string): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  socket.write(sent);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return received;
}

describe('requests Node refuses before any route sees them', () => {
  const longHeader = `X-Padding: ${'a'.repeat(17 * 1024)}\r\n`;
  const cases: [string, string, number][] = [
    ['headers that never end', 'GET /api/health HTTP/1.1\r\nHost: x\r\n', 408],
    [
      'a body that never arrives',
      'POST /api/app-auth/wechat/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"co',
      408,
    ],
    ['headers over 16 KiB', `GET /api/health HTTP/1.1\r\nHost: x\r\n${longHeader}\r\n`, 431],
    [
      'a malformed header line',
      'GET /api/health HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n',
      400,
    ],
    ['a bad HTTP version', 'GET /api/health HTTP/9.Z\r\nHost: x\r\n\r\n', 400],
    [
      'two Content-Length headers',
      'POST /api/app-auth/wechat/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
    ],
  ];
  let t: Awaited<ReturnType<typeof makeApp>>;
  let port = 0;
  before(async () => {
    t = await makeApp({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });
  after(() => t.close());

  for (const [name, sent, status] of cases) {
    test(`a client sending ${name} is answered ${status} in the error format, and let go`, async () => {
      const started = Date.now();
      const received = await rawExchange(port, sent);
      assert.ok(Date.now() - started < 5000, `closed after ${Date.now() - started} ms`);
      const [head = '', body = ''] = received.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(head, /\r\ncontent-type: application\/json; charset=utf-8/i);
      const answer = obj(JSON.parse(body));
      assert.deepEqual(Object.keys(answer), ['message']);
      assert.match(String(answer.message), /[\u4e00-\u9fff]/);
      assert.equal(Number(/content-length: (\d+)/i.exec(head)?.[1]), Buffer.byteLength(body));
    });
  }
});

describe(
  'the health check',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL: an embedded database cannot be stopped' },
  () => {
    test('answers 503 with a clear message while the database is unreachable, and 200 once it is back', async () => {
      // The app reaches PostgreSQL through a relay that the test can cut and restore.
      const target = new URL(process.env.TEST_DATABASE_URL ?? '');
      const sockets = new Set<net.Socket>();
      const relay = net.createServer((client) => {
        const upstream = net.connect(Number(target.port || 5432), target.hostname);
        for (const [from, to] of [
          [client, upstream],
          [upstream, client],
        ] as const) {
          sockets.add(from);
          from.pipe(to);
          from.on('error', () => to.destroy());
          from.on('close', () => {
            sockets.delete(from);
            to.destroy();
          });
        }
      });
      await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
      const address = relay.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      const database = await createTestDatabase();
      const relayed = new URL(database.url);
      relayed.host = `127.0.0.1:${port}`;
      const t = await makeApp({ databaseUrl: relayed.toString(), jwtSecret: TEST_JWT_SECRET });
      try {
        const health = () => call(t.app, { method: 'GET', url: '/api/health' });
        assert.equal((await health()).status, 200);

        await new Promise<void>((resolve) => {
          relay.close(() => resolve());
          for (const socket of sockets) socket.destroy();
        });
        const down = await health();
        assert.equal(down.status, 503);
        assert.equal(obj(down.body).message, '数据库暂时无法访问，请稍后重试');
        // Other requests say the same instead of a bare 500.
        const catalogue = await call(t.app, { method: 'GET', url: '/api/test-categories' });
        assert.deepEqual(
          [catalogue.status, obj(catalogue.body).message],
          [503, '数据库暂时无法访问，请稍后重试'],
        );

        await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
        assert.equal((await health()).status, 200);
      } finally {
        await t.close();
        relay.close();
        await database.drop();
      }
    });
  },
);

describe(
  'a database that stops answering',
  { skip: !onPostgres && 'needs PostgreSQL: an embedded database cannot be stopped' },
  () => {
    test('requests get the 503 within the client’s time limit, nothing half done is committed, and the pool recovers', async () => {
      const cluster = await throwawayCluster();
      const t = await makeApp({
        databaseUrl: cluster.url,
        jwtSecret: TEST_JWT_SECRET,
        databasePoolSize: 2,
      });
      const stopped: number[] = [];
      const resume = () => {
        for (const pid of stopped.splice(0)) {
          try {
            process.kill(pid, 'SIGCONT');
          } catch {
            // Gone already.
          }
        }
      };
      // Even if this process fails midway, the cluster must not stay frozen.
      process.once('exit', resume);
      try {
        const ann = await signIn(t.app, 'ann');
        const bo = await signIn(t.app, 'bo');
        const { rows } = await sql<{ pid: number }>`select pid from pg_stat_activity`.execute(
          t.app.db,
        );
        // Every process of the server, and the one that starts them (every backend's parent), as a
        // machine that stops answering would.
        const parentOf = (pid: number) =>
          Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
        const pids = rows.map((row) => row.pid);
        for (const pid of [parentOf(pids[0] ?? 0), ...pids]) {
          process.kill(pid, 'SIGSTOP');
          stopped.push(pid);
        }
        const started = Date.now();
        // Should the limits fail, the answers would wait for the server: resumed, it fails the test.
        const guard = setTimeout(resume, 9500);
        const answers = await Promise.all([
          call(t.app, {
            method: 'POST',
            url: '/api/friends/request',
            headers: ann.headers,
            payload: { friendUserId: bo.id },
          }),
          ...Array.from({ length: 3 }, () =>
            call(t.app, { method: 'GET', url: '/api/friends/summary', headers: bo.headers }),
          ),
        ]);
        const took = Date.now() - started;
        clearTimeout(guard);
        assert.deepEqual(
          answers.map((a) => [a.status, obj(a.body).message]),
          Array(4).fill([503, '数据库暂时无法访问，请稍后重试']),
        );
        assert.ok(took < 9000, `answered after ${took} ms`);

        resume();
        const requests = await call(t.app, {
          method: 'GET',
          url: '/api/friends/requests',
          headers: bo.headers,
        });
        assert.deepEqual([requests.status, obj(requests.body).data], [200, []]);
        const asked = await call(t.app, {
          method: 'POST',
          url: '/api/friends/request',
          headers: ann.headers,
          payload: { friendUserId: bo.id },
        });
        assert.equal(asked.status, 200);
      } finally {
        resume();
        process.removeListener('exit', resume);
        await t.close();
        await cluster.stop();
      }
    });
  },
);
