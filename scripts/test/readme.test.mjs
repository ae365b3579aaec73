// The README's production section, run as written: its shell blocks in order, in one shell state,
// in a copy of the repository (npm ci included), against a PostgreSQL cluster of this test's own
// that wants passwords; its nginx block through "nginx -t". What the test changes is only the
// values of the settings block, which the README tells the reader to change: ports, folders and
// the database server become the test's own.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SECTION = '## Running in production';
/** What the settings block must set, since the test gives each a value of its own. */
const OVERRIDDEN = ['QUIZ_HOME', 'PORT', 'INSTANCE_PORTS', 'PGHOST', 'PGPORT', 'PGUSER'];
// Folders a fresh checkout does not have: what installs, builds and runs make.
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  'dist',
  'data',
  '.expo',
  'test-results',
  'playwright-report',
  '.work',
]);

/** The fenced blocks of the README's production section, in order, with their language. */
function productionBlocks(readme) {
  const start = readme.indexOf(`\n${SECTION}\n`);
  assert.ok(start >= 0, `the README has no "${SECTION}" section`);
  const end = readme.indexOf('\n## ', start + SECTION.length + 2);
  const section = readme.slice(start, end < 0 ? undefined : end);
  return [...section.matchAll(/^```(\w*)\n([\s\S]*?)^```$/gm)].map(([, language, text]) => ({
    language,
    text,
  }));
}

const commandExists = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

function initdbExists() {
  if (process.env.PG_BINDIR) return fs.existsSync(path.join(process.env.PG_BINDIR, 'initdb'));
  const versions = fs.existsSync('/usr/lib/postgresql')
    ? fs.readdirSync('/usr/lib/postgresql')
    : [];
  return (
    versions.some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`)) ||
    commandExists('initdb')
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A shell as a new login has it: none of the server's settings, npm's or a test's. */
function freshEnvironment() {
  const env = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (
      /^(npm_|INIT_CWD$|NODE_ENV$|PORT$|HOST$|DATA_DIR$|STATIC_DIR$|DATABASE_|JWT_|WECHAT_|TRUST_PROXY$|LOG_LEVEL$|TOKEN_TTL|SHUTDOWN_|TEST_DATABASE_URL$|PG(?!_BINDIR))/.test(
        name,
      )
    )
      continue;
    env[name] = value;
  }
  env.PATH = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((folder) => !folder.includes(`${path.sep}node_modules${path.sep}`))
    .join(path.delimiter);
  return env;
}

/**
 * better-sqlite3's install fetches a prebuilt addon from GitHub, and compiles SQLite (over a minute)
 * where GitHub is out of reach. This tree's own addon, built from the same locked version for this
 * Node, is offered in its place through prebuild-install's folder of local prebuilds.
 */
function betterSqlitePrebuild(folder) {
  const packageDir = path.join(root, 'node_modules', 'better-sqlite3');
  const addon = path.join(packageDir, 'build', 'Release', 'better_sqlite3.node');
  if (!fs.existsSync(addon) || process.platform !== 'linux') return {};
  const { version } = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
  const musl = process.report?.getReport().header.glibcVersionRuntime ? '' : 'musl';
  const name = `better-sqlite3-v${version}-node-v${process.versions.modules}-linux${musl}-${process.arch}.tar.gz`;
  fs.mkdirSync(folder, { recursive: true });
  const packed = spawnSync(
    'tar',
    ['-czf', path.join(folder, name), '-C', packageDir, 'build/Release/better_sqlite3.node'],
    { encoding: 'utf8' },
  );
  assert.equal(packed.status, 0, packed.stderr);
  return { npm_config_better_sqlite3_local_prebuilds: folder };
}

const shellQuote = (value) => `'${String(value).replaceAll("'", `'\\''`)}'`;

let work;
let copy;
/** What a networked machine's npm ci would fetch, given from this tree instead (see before()). */
let installHelp = {};
let state;
let cluster;
let clusterUrl;
const running = new Set();

/** Runs one block in the shell state the blocks before it left; returns its child process. */
function shellStep(block, { keepState = true } = {}) {
  // The state is saved on exit, so that the block's own status is the shell's: "set -e" lets a
  // failure early in an "a && b && c" list pass, which a command after the block would then hide.
  const script = [
    'set -euo pipefail',
    `source ${shellQuote(state)}`,
    keepState ? `trap 'export -p > ${shellQuote(state)}' EXIT` : '',
    block,
  ].join('\n');
  const child = spawn('bash', ['-c', script], {
    cwd: copy,
    env: { ...freshEnvironment(), ...installHelp },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve(code ?? signal);
    }),
  );
  return { child, exited, output: () => output };
}

async function runToEnd(block, timeoutMs) {
  const step = shellStep(block);
  const timer = setTimeout(() => stopGroup(step.child), timeoutMs);
  const status = await step.exited;
  clearTimeout(timer);
  assert.equal(
    status,
    0,
    `the block failed:\n${block}\n--- its output, last lines ---\n${step.output().slice(-6000)}`,
  );
  return step.output();
}

function stopGroup(child, signal = 'SIGTERM') {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function until(what, check, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const result = await check().catch(() => undefined);
    if (result) return result;
    if (Date.now() > deadline) assert.fail(`${what}: not within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The settings block's QUIZ_HOME, as this test sets it. */
const quizHome = () => path.join(work, 'quiz');

/** The last lines of the logs the background block writes under the test's QUIZ_HOME. */
function instanceLogs() {
  const home = quizHome();
  const logs = fs.existsSync(home) ? fs.readdirSync(home).filter((f) => f.endsWith('.log')) : [];
  if (logs.length === 0) return `(no log in ${home})`;
  return logs
    .map(
      (file) => `--- ${file} ---\n${fs.readFileSync(path.join(home, file), 'utf8').slice(-2000)}`,
    )
    .join('\n');
}

const health = async (port, headers = {}) => {
  const answer = await fetch(`http://127.0.0.1:${port}/api/health`, { headers });
  return answer.status === 200 ? answer : undefined;
};

const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
const blocks = productionBlocks(readme);
const shellBlocks = blocks.filter((block) => block.language === 'sh');
const [settings, ...steps] = shellBlocks;
const ports = {};

before(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'readme-production-'));
  copy = path.join(work, 'repository');
  fs.cpSync(root, copy, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(path.basename(source)),
  });
  installHelp = betterSqlitePrebuild(path.join(work, 'prebuilds'));
  state = path.join(work, 'shell-state');
  fs.writeFileSync(state, '');
  ports.single = await freePort();
  ports.instances = [await freePort(), await freePort()];
});

after(async () => {
  for (const child of running) stopGroup(child, 'SIGKILL');
  if (cluster) {
    cluster.stdin.end();
    await new Promise((resolve) => cluster.on('exit', resolve));
  }
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

test('the production section has a settings block first, naming what the others read', () => {
  assert.ok(
    blocks.every((block) => ['sh', 'nginx'].includes(block.language)),
    'only sh and nginx blocks',
  );
  assert.ok(settings, 'a settings block');
  for (const name of OVERRIDDEN)
    assert.match(settings.text, new RegExp(`\\b${name}=`), `the settings block sets ${name}`);
  // Only assignments: it is run before the test's own values replace the reader's.
  for (const line of settings.text.split('\n').filter((l) => l.trim() && !l.trim().startsWith('#')))
    assert.match(line, /^export (\w+=('[^']*'|"[^"]*"|\S*)\s*)+(#.*)?$/, `only exports: ${line}`);
});

test('the production section runs as written', { timeout: 30 * 60_000 }, async (t) => {
  const hasPostgres = initdbExists() && commandExists('psql');
  const pgPassword = crypto.randomBytes(12).toString('hex');
  if (hasPostgres) {
    cluster = spawn(
      'bash',
      [
        path.join(root, 'server/scripts/with-postgres.sh'),
        'sh',
        '-c',
        'echo "URL $TEST_DATABASE_URL"; exec cat >/dev/null',
      ],
      {
        env: { ...freshEnvironment(), WITH_POSTGRES_PASSWORD: pgPassword },
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    clusterUrl = await new Promise((resolve, reject) => {
      let seen = '';
      cluster.stdout.setEncoding('utf8').on('data', (chunk) => {
        seen += chunk;
        const found = /^URL (\S+)$/m.exec(seen);
        if (found) resolve(new URL(found[1]));
      });
      cluster.on('exit', (code) => reject(new Error(`with-postgres.sh ended (${code}): ${seen}`)));
    });
  }

  await t.test('the settings, then this test’s ports, folder and database server', async () => {
    await runToEnd(settings.text, 10_000);
    const own = {
      QUIZ_HOME: quizHome(),
      PORT: ports.single,
      INSTANCE_PORTS: ports.instances.join(' '),
      ...(clusterUrl
        ? {
            PGHOST: clusterUrl.hostname,
            PGPORT: clusterUrl.port,
            PGUSER: 'postgres',
            PGPASSWORD: pgPassword,
          }
        : {}),
    };
    await runToEnd(
      Object.entries(own)
        .map(([name, value]) => `export ${name}=${shellQuote(value)}`)
        .join('\n'),
      10_000,
    );
  });

  for (const [index, block] of steps.entries()) {
    const starts = /node server\/dist\/main\.js/.test(block.text);
    const inBackground = starts && /&\s*(\n|$)/.test(block.text);
    const needsPostgres = /\bpsql\b|DATABASE_URL|INSTANCE_PORTS/.test(block.text);
    const name = `block ${index + 2}: ${block.text.split('\n')[0]}`;
    if (needsPostgres && !hasPostgres) {
      await t.test(name, { skip: "needs Debian's postgresql package (initdb, psql)" }, () => {});
      continue;
    }
    if (!starts) {
      await t.test(name, async () => {
        await runToEnd(block.text, 20 * 60_000);
      });
    } else if (!inBackground) {
      await t.test(`${name} (serves until stopped)`, async () => {
        const step = shellStep(block.text, { keepState: false });
        try {
          await until(
            'the ready line',
            async () =>
              step
                .output()
                .includes(`quiz server ready (production) at http://127.0.0.1:${ports.single}/`),
            60_000,
          );
          await until('the health check', () => health(ports.single), 10_000);
          const page = await fetch(`http://127.0.0.1:${ports.single}/`);
          assert.equal(page.status, 200);
          assert.match(await page.text(), /<div id="root">/, 'the web export is served');
        } catch (error) {
          stopGroup(step.child, 'SIGKILL');
          throw new Error(`${error.message}\n--- its output ---\n${step.output().slice(-4000)}`);
        }
        stopGroup(step.child);
        assert.equal(
          await step.exited,
          0,
          `stopped by SIGTERM, it exits 0:\n${step.output().slice(-2000)}`,
        );
      });
    } else {
      await t.test(`${name} (started in the background)`, async () => {
        const step = shellStep(block.text, { keepState: false });
        assert.equal(await step.exited, 0, step.output());
        try {
          for (const port of ports.instances) {
            await until(`the instance on ${port}`, () => health(port), 60_000).catch((error) => {
              throw new Error(`${error.message}\n${instanceLogs()}`);
            });
            // TRUST_PROXY reached it: the proxy's word on the scheme is taken.
            const proxied = await health(port, { 'x-forwarded-proto': 'https' });
            assert.match(proxied.headers.get('strict-transport-security') ?? '', /max-age=/);
            const direct = await health(port);
            assert.equal(direct.headers.get('strict-transport-security'), null);
          }
          // On the database the block made, as the role it made, with the password it set.
          const database = spawnSync(
            'psql',
            [
              '-Atc',
              "SELECT count(*) FROM pg_authid WHERE rolname = 'quiz' AND rolpassword IS NOT NULL",
            ],
            {
              encoding: 'utf8',
              env: {
                ...freshEnvironment(),
                PGHOST: clusterUrl.hostname,
                PGPORT: clusterUrl.port,
                PGUSER: 'postgres',
                PGPASSWORD: pgPassword,
              },
            },
          );
          assert.equal(
            database.stdout.trim(),
            '1',
            `the role "quiz" has a password: ${database.stderr}`,
          );
        } finally {
          stopGroup(step.child);
          for (const port of ports.instances)
            await until(
              `the instance on ${port} stopping`,
              async () => !(await health(port).catch(() => false)),
              20_000,
            );
        }
      });
    }
  }

  for (const block of blocks.filter((b) => b.language === 'nginx')) {
    await t.test(
      'the nginx block passes nginx -t',
      { skip: commandExists('nginx') ? false : "needs Debian's nginx package" },
      async () => {
        const folder = path.join(work, 'nginx');
        fs.mkdirSync(folder, { recursive: true });
        const key = path.join(folder, 'quiz.key');
        const cert = path.join(folder, 'quiz.pem');
        const made = spawnSync(
          'openssl',
          [
            'req',
            '-x509',
            '-newkey',
            'ec',
            '-pkeyopt',
            'ec_paramgen_curve:P-256',
            '-nodes',
            '-days',
            '1',
            '-subj',
            '/CN=quiz.test',
            '-keyout',
            key,
            '-out',
            cert,
          ],
          { encoding: 'utf8' },
        );
        assert.equal(made.status, 0, made.stderr);
        // The README's certificate and key are the reader's; this test has its own.
        let snippet = block.text;
        for (const [directive, file] of [
          ['ssl_certificate', cert],
          ['ssl_certificate_key', key],
        ]) {
          const pattern = new RegExp(`(^\\s*${directive}\\s+)\\S+;`, 'm');
          assert.match(snippet, pattern, `the nginx block names its ${directive}`);
          snippet = snippet.replace(pattern, `$1${file};`);
        }
        for (const port of settings.text.match(/INSTANCE_PORTS='([^']*)'/)?.[1].split(' ') ?? [])
          assert.match(
            block.text,
            new RegExp(`server 127\\.0\\.0\\.1:${port};`),
            `the upstream names instance port ${port}`,
          );
        fs.writeFileSync(path.join(folder, 'quiz.conf'), snippet);
        // Debian's nginx.conf, cut to what "nginx -t" needs, with every path in this folder.
        fs.writeFileSync(
          path.join(folder, 'nginx.conf'),
          [
            `pid ${folder}/nginx.pid;`,
            `error_log ${folder}/error.log;`,
            'events {}',
            'http {',
            `  access_log ${folder}/access.log;`,
            ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
              (kind) => `  ${kind}_temp_path ${folder}/${kind};`,
            ),
            `  include ${folder}/quiz.conf;`,
            '}',
            '',
          ].join('\n'),
        );
        const checked = spawnSync(
          'nginx',
          ['-t', '-p', folder, '-e', `${folder}/error.log`, '-c', `${folder}/nginx.conf`],
          { encoding: 'utf8' },
        );
        assert.equal(checked.status, 0, checked.stderr);
      },
    );
  }
});
