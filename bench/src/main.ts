import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  chromiumPath,
  coldStart,
  countRequests,
  CPU_SLOWDOWN,
  idleFrames,
  openThread,
  pollCost,
  screens,
  type LoadedFile,
  type RequestCounts,
} from './browser.js';
import { buildBoth } from './build.js';
import pg from 'pg';

import { IDLE_YIELD_MS, type MainThreadWork } from './mainThreadWork.js';
import { SCROLL_SPEED, scrollThrough, STRETCH_MS, type Sample, type ScrollThrough } from './scrollThrough.js';
import { pollKindRows, stretchTable } from './threadReport.js';
import { capacity, clientCapacity, load, paced, type Capacity, type DrivenClient, type Target } from './load.js';
import { FRESH_TOKENS_NEEDED, givePasswords, signInsWhileGuessing } from './passwords.js';
import { seedPopulation, type Client } from './population.js';
import { repoRoot, resultsDir, serverDir, workDir } from './paths.js';
import { markdownTable, row, type Row } from './report.js';
import { writeReadme } from './readme.js';
import { fillThread, inviteLabel, LONG_THREAD, seedScene, SHORT_THREAD, type Account } from './seed.js';
import { buildServer, everyAnswersHeaders, startBareServer, startProductServer, type ProductServer } from './servers.js';
import { composition, startProfile, type Share } from './startProfile.js';

const GROUPS = ['start', 'thread', 'backend', 'capacity', 'passwords', 'requests'] as const;
type Group = (typeof GROUPS)[number];

function readArguments(argv: string[]) {
  let rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  let only: Set<Group> = new Set(GROUPS);
  let updateReadme = false;
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index];
    if (argument === '--rounds') rounds = Number(argv[++index]);
    else if (argument === '--only') {
      const picked = (argv[++index] ?? '').split(',');
      const unknown = picked.filter((name) => !GROUPS.includes(name as Group));
      if (unknown.length > 0) throw new Error(`unknown group ${unknown.join(', ')}; groups: ${GROUPS.join(', ')}`);
      only = new Set(picked as Group[]);
    } else if (argument === '--update-readme') updateReadme = true;
    else throw new Error(`unknown argument ${argument}; use --rounds N, --only ${GROUPS.join(',')}, --update-readme`);
  }
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds must be a whole number of at least 1');
  return { rounds, only, updateReadme };
}

/** The product's first control and the floor's only one. */
const PRODUCT_CONTROL = '游客试玩';
const FLOOR_CONTROL = '开始';
const OPEN_TIMEOUT_MS = 20_000;
const SCROLL_MS = 5_000;
const LOAD_SECONDS = 5;
const LOAD_CONNECTIONS = 50;
const STEADY_RATE = 2_000;
const P99_LIMIT_MS = 20;
const SCREEN_WINDOW_MS = 60_000;
/** Users of the capacity measure, each its own client; the search goes no further. */
const POPULATION = Number(process.env.BENCH_POPULATION ?? 24_000);
/** The most that write: 1 % of the clients. */
const WRITING_SHARES = [0, 0.001, 0.01] as const;
const GUESSERS = 32;

/**
 * The groups that measure PostgreSQL run inside a throwaway cluster, made as the server tests
 * make theirs (`server/scripts/with-postgres.sh`): the bench starts itself again inside one.
 */
function runInsidePostgres(): never {
  const script = path.join(serverDir, 'scripts', 'with-postgres.sh');
  const own = process.argv.slice(1);
  const result = spawnSync(script, [process.execPath, ...process.execArgv, ...own], { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}

async function createDatabase(server: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(`drop database if exists "${name}"`);
    await client.query(`create database "${name}"`);
  } finally {
    await client.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Every how many clients one writes at `share`; `seedPopulation` gives results to as many. */
const writerEvery = (share: number) => Math.round(1 / share);

/**
 * The first `count` clients, one in `writerEvery(share)` of them writing, each on the next of
 * `servers`. Writers spread over the clients, since their place sets when in the period they ask:
 * the first 1 % together would send all their invitations within the same 50 ms.
 */
function clientsOf(population: Client[], kept: DrivenClient[][], servers: ProductServer[], share: number) {
  return (count: number): DrivenClient[] => {
    const key = servers.length - 1;
    kept[key] ??= population.map((client, index) => ({ base: servers[index % servers.length]!.url, headers: client.headers, friendId: client.friendId, sinceId: client.sinceId, writes: false }));
    const driven = kept[key]!.slice(0, count);
    driven.forEach((client, index) => {
      client.writes = share > 0 && index % writerEvery(share) === 0;
      if (client.writes && !population[index]!.canInvite) throw new Error(`client ${index} writes but has no result to invite with`);
    });
    return driven;
  };
}

const get = (pathname: string, who?: Account) => ({
  method: 'GET' as const,
  path: pathname,
  ...(who === undefined ? {} : { headers: who.headers }),
});

function log(text: string): void {
  console.log(`bench: ${text}`);
}

/** Per file of the first load, and sums by kind. */
function bytesOf(files: LoadedFile[]) {
  const sum = (pick: (file: LoadedFile) => number, filter: (file: LoadedFile) => boolean = () => true) =>
    files.filter(filter).reduce((total, file) => total + pick(file), 0);
  const isJs = (file: LoadedFile) => file.kind === 'js';
  return {
    jsRaw: sum((file) => file.raw, isJs),
    jsGzip: sum((file) => file.gzip, isJs),
    allRaw: sum((file) => file.raw),
    allGzip: sum((file) => file.gzip),
    wire: sum((file) => file.wire),
    fonts: sum((file) => file.raw, (file) => file.kind === 'font'),
    other: sum((file) => file.raw, (file) => file.kind === 'other' || file.kind === 'image'),
  };
}

/** What each screen may send in 60 s by its own rules: polls every 5 s, plus the first load. */
const REQUEST_BUDGETS: Record<string, Record<string, number>> = {
  start: {},
  main: {
    'POST /api/app-auth/wechat/login': 1,
    'GET /api/friends': 13,
    'GET /api/friends/summary': 13,
    'GET /api/test-categories': 1,
    // The analysis tab loads once after its first frame and once more when its dependencies are
    // first reported, both while the main screen opens; after that only on a return to the foreground.
    'GET /api/analysis/test-results/last': 2,
  },
  thread: {
    'GET /api/friends/chat/thread': 13,
    'POST /api/friends/chat/mark-read': 1,
    'GET /api/friends': 13,
    'GET /api/friends/summary': 13,
  },
};

function requestTable(counts: Record<string, RequestCounts>): { text: string; pass: boolean } {
  const lines = ['| screen | request | in 60 s | most allowed | |', '|---|---|---|---|---|'];
  let pass = true;
  for (const [screen, seen] of Object.entries(counts)) {
    const budget = REQUEST_BUDGETS[screen] ?? {};
    const keys = [...new Set([...Object.keys(budget), ...Object.keys(seen)])].sort();
    if (keys.length === 0) lines.push(`| ${screen} | (none) | 0 | 0 | pass |`);
    for (const key of keys) {
      const count = seen[key] ?? 0;
      const allowed = budget[key] ?? 0;
      const ok = count <= allowed;
      pass &&= ok;
      lines.push(`| ${screen} | ${key} | ${count} | ${allowed} | ${ok ? 'pass' : '**fail**'} |`);
    }
  }
  return { text: lines.join('\n'), pass };
}

function filesTable(product: LoadedFile[], floor: LoadedFile[]): string {
  const lines = ['| app | file | raw | gzip | on the wire | cache-control |', '|---|---|---|---|---|---|'];
  const size = (bytes: number) => `${(bytes / 1e3).toFixed(1)} kB`;
  for (const [name, files] of [
    ['product', product],
    ['floor', floor],
  ] as const) {
    for (const file of [...files].sort((a, b) => b.raw - a.raw)) {
      const shown = file.path.replace(/-[0-9a-f]{16,}\./, '-….');
      lines.push(
        `| ${name} | ${shown} | ${size(file.raw)} | ${size(file.gzip)} | ${size(file.wire)} ${file.encoding === 'identity' ? '' : `(${file.encoding})`} | ${file.cacheControl || '—'} |`,
      );
    }
  }
  return lines.join('\n');
}

function whereTable(where: { bytes: Share[]; time: Share[] }): string {
  const lines = ['| first-load JavaScript | raw | main-thread time until the first control | self time |', '|---|---|---|---|'];
  for (let index = 0; index < Math.max(where.bytes.length, where.time.length); index++) {
    const bytes = where.bytes[index];
    const time = where.time[index];
    lines.push(
      `| ${bytes?.owner ?? ''} | ${bytes === undefined ? '' : `${(bytes.amount / 1e3).toFixed(1)} kB`} | ${time?.owner ?? ''} | ${time === undefined ? '' : `${time.amount.toFixed(0)} ms`} |`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const { rounds, only, updateReadme } = readArguments(process.argv.slice(2));
  const onPostgres = only.has('backend') || only.has('capacity');
  const postgresServer = process.env.TEST_DATABASE_URL?.trim();
  if (onPostgres && !postgresServer) runInsidePostgres();
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  mkdirSync(resultsDir, { recursive: true });
  const startedAt = new Date();
  const loadBefore = os.loadavg();
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot }).toString().trim();
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'app', 'server'], { cwd: repoRoot }).toString().trim() !== '';
  chromiumPath();

  const builds = only.has('start') || only.has('thread') || only.has('requests') ? await buildBoth() : null;
  const staticDir = builds?.productDist ?? workDir;
  await buildServer();
  const product = await startProductServer('product', staticDir);
  const postgresUrl = onPostgres && postgresServer ? await createDatabase(postgresServer, 'bench_quiz') : undefined;
  const postgres = postgresUrl === undefined ? [] : [await startProductServer('postgres-1', staticDir, postgresUrl)];
  // BENCH_SEARCHES (e.g. sqlite.0.01,postgres.0.01) runs only those capacity searches, for a profile or a quick try.
  const pickedSearches = process.env.BENCH_SEARCHES?.split(',');
  const postgresCapacity = only.has('capacity') && (pickedSearches?.some((name) => name.startsWith('postgres')) ?? true);
  if (postgresUrl !== undefined && postgresCapacity) postgres.push(await startProductServer('postgres-2', staticDir, postgresUrl));
  const floorStatic = builds === null ? null : await startProductServer('floor', builds.floorDist);
  const bare = await startBareServer(await everyAnswersHeaders(product.url));
  const rows: Row[] = [];
  let files: { product: LoadedFile[]; floor: LoadedFile[] } | null = null;
  let requests: Record<string, RequestCounts> | null = null;
  try {
    log('seeding users, friendships and threads ...');
    const scene = await seedScene(product.url, product, rounds);
    const base = product.url;
    const postgresOne = postgres[0];
    const pgScene = postgresOne === undefined || !only.has('backend') ? null : await seedScene(postgresOne.url, postgresOne, 1);
    const inviters = writerEvery(Math.max(...WRITING_SHARES));
    if (only.has('capacity')) log(`making ${POPULATION.toLocaleString('en-US')} users with friends and threads ...`);
    const population = only.has('capacity') ? await seedPopulation(product, 'bench_user', POPULATION, inviters) : [];
    const pgPopulation = postgresCapacity && postgresOne !== undefined ? await seedPopulation(postgresOne, 'bench_user', POPULATION, inviters) : [];
    const keptClients: DrivenClient[][] = [];
    const keptPgClients: DrivenClient[][] = [];
    const guessers = only.has('passwords') ? await seedPopulation(product, 'bench_guesser', GUESSERS * 2 * rounds, 0) : [];
    const fresh = only.has('passwords') ? await seedPopulation(product, 'bench_fresh', FRESH_TOKENS_NEEDED * 2 * rounds, 0) : [];
    if (guessers.length > 0) await givePasswords(base, guessers);

    const samples: Record<string, number[]> = {};
    const add = (name: string, value: number) => (samples[name] ??= []).push(value);
    const timeouts: Record<string, number> = {};
    let pollNotFollowed = 0;
    const pollWork: MainThreadWork[] = [];
    let scrollsNotThrough = 0;
    const scrolls: ({ round: number } & ScrollThrough)[] = [];
    // Along the scroll: the first sample, and the most any later one held.
    const addGrowth = (name: string, scrolled: ScrollThrough, pick: (one: Sample) => number) => {
      if (scrolled.first === null) return;
      add(`scroll.${name}.first`, pick(scrolled.first));
      add(`scroll.${name}.most`, Math.max(...scrolled.samples.map(pick)));
    };
    const capacitySteps: { round: number; name: string; steps: Capacity['steps'] }[] = [];
    const threadPoll = (who: { me: Account; friend: Account }, since: number): Target => ({
      requests: [get(`/api/friends/chat/thread?withUserId=${who.friend.id}&sinceId=${since}&limit=100&sort=asc`, who.me)],
    });
    const backendTargets: [string, Target][] = [
      ['thread poll, 100', threadPoll(scene.loadShort, SHORT_THREAD)],
      ['thread poll, 10,000', threadPoll(scene.loadLong, LONG_THREAD)],
      ['friends summary, 100', { requests: [get('/api/friends/summary', scene.loadShort.me)] }],
      ['friends summary, 10,000', { requests: [get('/api/friends/summary', scene.loadLong.me)] }],
      ['friends list, 100', { requests: [get('/api/friends', scene.loadShort.me)] }],
      ['friends list, 10,000', { requests: [get('/api/friends', scene.loadLong.me)] }],
      ['catalogue', { requests: [get('/api/test-categories')] }],
    ];
    const backendGroups: [string, Target, string][][] = [backendTargets.slice(0, 2), backendTargets.slice(2, 4), backendTargets.slice(4, 6), backendTargets.slice(6)].map((group) =>
      group.map(([name, target]) => [name, target, base]),
    );
    if (pgScene !== null && postgresOne !== undefined) {
      const on = postgresOne.url;
      backendGroups.push(
        [
          ['thread poll, 100, PostgreSQL', threadPoll(pgScene.loadShort, SHORT_THREAD), on],
          ['thread poll, 10,000, PostgreSQL', threadPoll(pgScene.loadLong, LONG_THREAD), on],
        ],
        [
          ['friends summary, 100, PostgreSQL', { requests: [get('/api/friends/summary', pgScene.loadShort.me)] }, on],
          ['friends summary, 10,000, PostgreSQL', { requests: [get('/api/friends/summary', pgScene.loadLong.me)] }, on],
        ],
      );
    }
    const bareTarget: Target = { requests: [get('/bare')] };
    const bareHeadersTarget: Target = { requests: [get('/bare-headers')] };

    if (only.has('backend')) {
      log('warming the servers up ...');
      await load(bare.url, bareTarget, { seconds: 2, connections: LOAD_CONNECTIONS });
      for (const [, target, on] of backendGroups.flat()) await load(on, target, { seconds: 1, connections: LOAD_CONNECTIONS });
    }

    for (let round = 1; round <= rounds; round++) {
      const flip = round % 2 === 0;
      log(`round ${round} of ${rounds}`);
      if (only.has('start') && floorStatic !== null) {
        const order = flip ? ['floor', 'product', 'product', 'floor'] : ['product', 'floor', 'floor', 'product'];
        for (const which of order) {
          const result =
            which === 'product' ? await coldStart(base, PRODUCT_CONTROL) : await coldStart(floorStatic.url, FLOOR_CONTROL);
          if (result.ms === null) throw new Error(`${which}: the first control never showed`);
          add(`start.${which}`, result.ms);
          add(`startScript.${which}`, result.scriptMs);
          const bytes = bytesOf(result.files);
          for (const [key, value] of Object.entries(bytes)) add(`bytes.${key}.${which}`, value);
          files ??= { product: [], floor: [] };
          if (files[which as 'product' | 'floor'].length === 0) files[which as 'product' | 'floor'] = result.files;
          log(`  cold start ${which}: ${result.ms.toFixed(0)} ms`);
        }
      }
      if (only.has('thread') && floorStatic !== null) {
        for (const [name, friend, length] of (flip
          ? [
              ['long', scene.long, LONG_THREAD],
              ['short', scene.short, SHORT_THREAD],
            ]
          : [
              ['short', scene.short, SHORT_THREAD],
              ['long', scene.long, LONG_THREAD],
            ]) as [string, Account, number][]) {
          const opened = await openThread(base, scene.viewer.openid, friend.nickname, inviteLabel(length), OPEN_TIMEOUT_MS);
          if (opened.ms === null) timeouts[name] = (timeouts[name] ?? 0) + 1;
          add(`open.${name}`, opened.ms ?? Infinity);
          add(`openFirst.${name}`, opened.firstMs ?? Infinity);
          add(`openScript.${name}`, opened.scriptMs);
          log(`  thread of ${length}: first rows ${opened.firstMs?.toFixed(0) ?? 'never'} ms, newest ${opened.ms === null ? `not within ${OPEN_TIMEOUT_MS / 1000} s` : `${opened.ms.toFixed(0)} ms`}`);
        }
        const pollFriend = scene.pollFriends[round - 1]!;
        const polled = await pollCost(
          base,
          scene.viewer.openid,
          pollFriend.nickname,
          inviteLabel(SHORT_THREAD + 100),
          SHORT_THREAD,
          SHORT_THREAD + 100,
          () => fillThread(product, scene.viewer, pollFriend, SHORT_THREAD + 1, SHORT_THREAD + 100),
        );
        add('poll.script', polled.scriptMs);
        add('poll.work', polled.work.totalMs);
        add('poll.idle', polled.work.idle.ms);
        add('poll.idleLongest', polled.work.idle.longestMs);
        pollWork.push(polled.work);
        if (!polled.followed) pollNotFollowed++;
        log(`  poll of 100: ${polled.work.totalMs.toFixed(0)} ms of main-thread work (${polled.scriptMs.toFixed(0)} ms of script), ${polled.work.idle.ms.toFixed(0)} ms in idle time apart${polled.followed ? '' : ', the view did not follow to the new end'}`);
        const scrolled = await scrollThrough(base, scene.viewer.openid, scene.long.nickname, inviteLabel(1));
        if (!scrolled.completed) scrollsNotThrough++;
        add('scroll.fps.product', scrolled.fps);
        add('scroll.slow.product', scrolled.slowShare);
        add('scroll.worstStretch', Math.min(...scrolled.stretches.map((stretch) => stretch.fps)));
        addGrowth('elements', scrolled, (one) => one.elements);
        addGrowth('renderer', scrolled, (one) => one.rendererBytes ?? 0);
        scrolls.push({ round, ...scrolled });
        const idle = await idleFrames(floorStatic.url, FLOOR_CONTROL, SCROLL_MS);
        add('scroll.fps.floor', idle.fps);
        add('scroll.slow.floor', idle.slowShare);
        log(`  scroll end to end: ${scrolled.fps.toFixed(1)} fps, ${(scrolled.slowShare * 100).toFixed(1)} % over 50 ms in ${(scrolled.durationMs / 1000).toFixed(0)} s${scrolled.completed ? '' : ' (not through)'}, by stretch ${scrolled.stretches.map((stretch) => stretch.fps.toFixed(0)).join(' → ')} fps (blank app idle: ${idle.fps.toFixed(1)})`);
      }
      if (only.has('backend')) {
        // On a shared machine the rate moves by tens of percent from one minute to the next, so
        // what is compared is measured over the same stretch of time: each pair of routes (a
        // route at both thread lengths) between two slices of the bare route, which is that
        // pair's floor, and the two thread lengths in halves, A B B A. Each route still gets
        // LOAD_SECONDS in all.
        const half = { seconds: LOAD_SECONDS / 2, connections: LOAD_CONNECTIONS };
        let bareBefore = await load(bare.url, bareTarget, half);
        const bareHeaders = await load(bare.url, bareHeadersTarget, { seconds: LOAD_SECONDS, connections: LOAD_CONNECTIONS });
        let bareAfter = await load(bare.url, bareTarget, half);
        add('rps.bareHeaders', bareHeaders.rps);
        add('rps.bare.bareHeaders', (bareBefore.rps + bareAfter.rps) / 2);
        for (const group of flip ? [...backendGroups].reverse() : backendGroups) {
          bareBefore = bareAfter;
          const order = flip ? [...group].reverse() : group;
          const halves: Record<string, { rps: number; p99: number }[]> = {};
          for (const [name, target, on] of [...order, ...[...order].reverse()]) {
            (halves[name] ??= []).push(await load(on, target, half));
          }
          bareAfter = await load(bare.url, bareTarget, half);
          for (const [name, measured] of Object.entries(halves)) {
            add(`rps.${name}`, measured.reduce((sum, one) => sum + one.rps, 0) / measured.length);
            add(`p99.${name}`, Math.max(...measured.map((one) => one.p99)));
            add(`rps.bare.${name}`, (bareBefore.rps + bareAfter.rps) / 2);
          }
        }
        const steadyBare = await paced(bare.url, bareTarget, { seconds: LOAD_SECONDS, rate: STEADY_RATE });
        const steady = await paced(base, backendTargets[0]![1], { seconds: LOAD_SECONDS, rate: STEADY_RATE });
        if (steady.failed + steadyBare.failed > 0) throw new Error('requests failed at the steady rate');
        add('steady.p99.bare', steadyBare.p99);
        add('steady.p99.product', steady.p99);
        add('steady.p50.bare', steadyBare.p50);
        add('steady.p50.product', steady.p50);
        log(`  backend: thread poll ${samples['rps.thread poll, 100']?.at(-1)?.toFixed(0)} req/s, on PostgreSQL ${samples['rps.thread poll, 100, PostgreSQL']?.at(-1)?.toFixed(0) ?? '-'}, bare ${samples['rps.bare.thread poll, 100']?.at(-1)?.toFixed(0)}`);
      }
      if (only.has('capacity')) {
        const stepping = { p99Limit: P99_LIMIT_MS, seconds: 5, start: 1_500, least: 100, most: POPULATION, refinements: 2 };
        const searches: [string, (count: number) => DrivenClient[]][] = [
          ...WRITING_SHARES.map((share): [string, (count: number) => DrivenClient[]] => [`sqlite.${share}`, clientsOf(population, keptClients, [product], share)]),
          ...(postgres.length === 0
            ? []
            : [
                ...WRITING_SHARES.map((share): [string, (count: number) => DrivenClient[]] => [`postgres.${share}`, clientsOf(pgPopulation, keptPgClients, postgres.slice(0, 1), share)]),
                ['postgres2.0.01', clientsOf(pgPopulation, keptPgClients, postgres, 0.01)] as [string, (count: number) => DrivenClient[]],
              ]),
        ];
        const run = pickedSearches === undefined ? searches : searches.filter(([name]) => pickedSearches.includes(name));
        for (const [name, make] of flip ? [...run].reverse() : run) {
          const held = await clientCapacity(make, stepping);
          add(`clients.${name}`, held.clients);
          capacitySteps.push({ round, name, steps: held.steps });
          log(`  capacity ${name}: ${held.clients} clients (steps ${held.steps.map((step) => `${step.clients}: p99 ${step.p99.toFixed(1)} ms, steal ${((step.stolen ?? 0) * 100).toFixed(0)} %`).join('; ')})`);
        }
        const bareClients = await capacity(bare.url, bareTarget, { ...stepping, seconds: 4 });
        add('clients.bare', bareClients.clients);
        capacitySteps.push({ round, name: 'bare', steps: bareClients.steps });
      }
      if (only.has('passwords')) {
        const take = <T>(items: T[], share: number, index: number) => items.slice(index * share, (index + 1) * share);
        const quiet = await signInsWhileGuessing(base, `bench_signin_quiet_${round}`, [], take(fresh, FRESH_TOKENS_NEEDED, 2 * (round - 1)));
        const busy = await signInsWhileGuessing(base, `bench_signin_busy_${round}`, take(guessers, GUESSERS, 2 * (round - 1)), take(fresh, FRESH_TOKENS_NEEDED, 2 * (round - 1) + 1));
        if (quiet.failed + busy.failed > 0) throw new Error('sign-ins or first requests failed');
        add('signIn.quiet', quiet.signInP99);
        add('signIn.busy', busy.signInP99);
        add('firstToken.quiet', quiet.firstTokenP99);
        add('firstToken.busy', busy.firstTokenP99);
        add('guesses', busy.guessesPerSecond);
        log(`  passwords: sign-in p99 ${busy.signInP99.toFixed(1)} ms (without guessing ${quiet.signInP99.toFixed(1)}), first token ${busy.firstTokenP99.toFixed(1)} ms, ${busy.guessesPerSecond.toFixed(1)} guesses/s`);
      }
    }

    let where: { bytes: Share[]; time: Share[] } | null = null;
    if (only.has('start') && builds !== null && files !== null) {
      log('profiling the start ...');
      where = {
        bytes: composition(builds.productDist, files.product),
        time: await startProfile(base, builds.productDist, PRODUCT_CONTROL, 3),
      };
    }

    if (only.has('requests')) {
      log('counting each screen\'s requests for 60 s ...');
      const [start, mainScreen, thread] = await Promise.all([
        countRequests(base, screens.start(base), SCREEN_WINDOW_MS),
        countRequests(base, screens.main(base, scene.viewer.openid), SCREEN_WINDOW_MS),
        countRequests(base, screens.thread(base, scene.viewer.openid, scene.short.nickname), SCREEN_WINDOW_MS),
      ]);
      requests = { start, main: mainScreen, thread };
    }

    const s = (name: string) => samples[name] ?? [];
    if (only.has('start')) {
      rows.push(
        row({ name: 'cold start to the first control', unit: 'ms', product: s('start.product'), floor: s('start.floor'), floorName: 'blank app', goal: { on: 'ratio', at: 'most', limit: 1.3 } }),
        row({ name: 'main-thread script until then', unit: 'ms', product: s('startScript.product'), floor: s('startScript.floor'), floorName: 'blank app' }),
        row({ name: 'first-load JavaScript, raw', unit: 'bytes', product: s('bytes.jsRaw.product'), floor: s('bytes.jsRaw.floor'), floorName: 'blank app', goal: { on: 'ratio', at: 'most', limit: 1.5 } }),
        row({ name: 'first-load JavaScript, gzip', unit: 'bytes', product: s('bytes.jsGzip.product'), floor: s('bytes.jsGzip.floor'), floorName: 'blank app' }),
        row({ name: 'first-load fonts, raw', unit: 'bytes', product: s('bytes.fonts.product'), floor: s('bytes.fonts.floor'), floorName: 'blank app' }),
        row({ name: 'first-load pictures and video, raw', unit: 'bytes', product: s('bytes.other.product'), floor: s('bytes.other.floor'), floorName: 'blank app' }),
        row({ name: 'first load, all files raw', unit: 'bytes', product: s('bytes.allRaw.product'), floor: s('bytes.allRaw.floor'), floorName: 'blank app' }),
        row({ name: 'first load, over the wire', unit: 'bytes', product: s('bytes.wire.product'), floor: s('bytes.wire.floor'), floorName: 'blank app' }),
      );
    }
    if (only.has('thread')) {
      const timedOut = (name: string) =>
        timeouts[name] === undefined ? undefined : `${name === 'long' ? '10,000' : '100'}: ${timeouts[name]} of ${rounds} not there in ${OPEN_TIMEOUT_MS / 1000} s`;
      const openNote = [timedOut('long'), timedOut('short')].filter((note) => note !== undefined).join('; ');
      rows.push(
        row({ name: 'thread of 10,000 opened to its newest message', unit: 'ms', product: s('open.long'), floor: s('open.short'), floorName: 'thread of 100', goal: { on: 'ratio', at: 'most', limit: 1.5 }, ...(openNote === '' ? {} : { note: openNote }) }),
        row({ name: 'thread of 10,000 until its first rows show', unit: 'ms', product: s('openFirst.long'), floor: s('openFirst.short'), floorName: 'thread of 100' }),
        row({ name: 'main-thread script in that time (or up to the limit)', unit: 'ms', product: s('openScript.long'), floor: s('openScript.short'), floorName: 'thread of 100' }),
        row({ name: 'one poll bringing 100 messages: all main-thread work', unit: 'ms', product: s('poll.work'), goal: { on: 'value', at: 'most', limit: 100 }, note: `idle-time tasks that yield within ${IDLE_YIELD_MS} ms excepted (next rows)${pollNotFollowed === 0 ? '' : `; in ${pollNotFollowed} of ${rounds} the view did not follow to the new end`}` }),
        ...pollKindRows(pollWork),
        row({ name: `the same poll: idle-time work that yields within ${IDLE_YIELD_MS} ms, apart`, unit: 'ms', product: s('poll.idle') }),
        row({ name: 'the same poll: longest idle-time task', unit: 'ms', product: s('poll.idleLongest') }),
        row({ name: 'the same poll: main-thread script alone', unit: 'ms', product: s('poll.script') }),
        row({ name: `scrolling the thread of 10,000 from newest to oldest and back at ${SCROLL_SPEED.toLocaleString('en-US')} px/s`, unit: 'fps', product: s('scroll.fps.product'), floor: s('scroll.fps.floor'), floorName: 'blank app, idle', goal: { on: 'value', at: 'least', limit: 55 }, ...(scrollsNotThrough === 0 ? {} : { note: `${scrollsNotThrough} of ${rounds} not back within the limit` }) }),
        row({ name: 'scrolling: frames over 50 ms', unit: '%', product: s('scroll.slow.product'), floor: s('scroll.slow.floor'), floorName: 'blank app, idle', goal: { on: 'value', at: 'most', limit: 0.01 } }),
        row({ name: `scrolling: slowest ${STRETCH_MS / 1000} s stretch`, unit: 'fps', product: s('scroll.worstStretch') }),
        row({ name: 'scrolling: elements in the page, most along the way', unit: '', product: s('scroll.elements.most'), floor: s('scroll.elements.first'), floorName: 'at the start' }),
        row({ name: "scrolling: the page's renderer memory (PSS), most along the way", unit: 'bytes', product: s('scroll.renderer.most'), floor: s('scroll.renderer.first'), floorName: 'at the start' }),
      );
    }
    if (only.has('backend')) {
      const vsBare = (name: string, goal?: boolean) =>
        row({ name: `${name}: req/s, ${LOAD_CONNECTIONS} connections`, unit: 'req/s', product: s(`rps.${name}`), floor: s(`rps.bare.${name}`), floorName: 'bare Fastify route, next to it', ...(goal === true ? { goal: { on: 'ratio', at: 'least', limit: 0.5 } as const } : {}) });
      // Cost per request is the inverse of the rate, so the long thread's cost over the short one's.
      const costGrowth = (name: string) =>
        row({ name: `${name}: cost at 10,000 messages over 100`, unit: 'req/s', product: s(`rps.${name}, 100`), floor: s(`rps.${name}, 10,000`), floorName: 'req/s at 10,000', goal: { on: 'ratio', at: 'most', limit: 1.2 } });
      rows.push(
        vsBare('thread poll, 100', true),
        vsBare('thread poll, 10,000'),
        vsBare('friends summary, 100', true),
        vsBare('friends summary, 10,000'),
        vsBare('friends list, 100'),
        vsBare('friends list, 10,000'),
        vsBare('catalogue'),
        row({ name: `the bare route with the product's security headers: req/s, ${LOAD_CONNECTIONS} connections`, unit: 'req/s', product: s('rps.bareHeaders'), floor: s('rps.bare.bareHeaders'), floorName: 'bare Fastify route, next to it' }),
        costGrowth('thread poll'),
        costGrowth('friends summary'),
        costGrowth('friends list'),
        row({ name: `thread poll p99 at a steady ${STEADY_RATE.toLocaleString('en-US')} req/s`, unit: 'ms', product: s('steady.p99.product'), floor: s('steady.p99.bare'), floorName: 'bare route', goal: { on: 'value', at: 'most', limit: P99_LIMIT_MS } }),
        row({ name: `thread poll p50 at a steady ${STEADY_RATE.toLocaleString('en-US')} req/s`, unit: 'ms', product: s('steady.p50.product'), floor: s('steady.p50.bare'), floorName: 'bare route' }),
      );
      if (pgScene !== null) {
        rows.push(
          vsBare('thread poll, 100, PostgreSQL', true),
          vsBare('thread poll, 10,000, PostgreSQL'),
          vsBare('friends summary, 100, PostgreSQL', true),
          vsBare('friends summary, 10,000, PostgreSQL'),
          row({ name: 'thread poll on PostgreSQL: cost at 10,000 messages over 100', unit: 'req/s', product: s('rps.thread poll, 100, PostgreSQL'), floor: s('rps.thread poll, 10,000, PostgreSQL'), floorName: 'req/s at 10,000', goal: { on: 'ratio', at: 'most', limit: 1.2 } }),
          row({ name: 'friends summary on PostgreSQL: cost at 10,000 messages over 100', unit: 'req/s', product: s('rps.friends summary, 100, PostgreSQL'), floor: s('rps.friends summary, 10,000, PostgreSQL'), floorName: 'req/s at 10,000', goal: { on: 'ratio', at: 'most', limit: 1.2 } }),
        );
      }
    }
    if (only.has('capacity')) {
      const held = (name: string, label: string, goal: boolean) =>
        row({ name: `clients, each its own user, polling as the screens do at p99 ≤ ${P99_LIMIT_MS} ms: ${label}`, unit: '', product: s(`clients.${name}`), floor: s('clients.bare'), floorName: 'bare route, 3 requests per client', ...(goal ? { goal: { on: 'value', at: 'least', limit: 10_000 } as const } : {}) });
      rows.push(held('sqlite.0', 'SQLite, nobody writing', false), held('sqlite.0.001', 'SQLite, 0.1 % inviting every 5 s', true), held('sqlite.0.01', 'SQLite, 1 % inviting every 5 s', true));
      if (postgres.length > 0) {
        rows.push(
          held('postgres.0', 'one PostgreSQL instance, nobody writing', false),
          held('postgres.0.001', 'one PostgreSQL instance, 0.1 % inviting', true),
          held('postgres.0.01', 'one PostgreSQL instance, 1 % inviting', true),
          row({ name: 'two PostgreSQL instances, 1 % inviting, over one', unit: '', product: s('clients.postgres2.0.01'), floor: s('clients.postgres.0.01'), floorName: 'one instance', goal: { on: 'ratio', at: 'least', limit: 1.8 } }),
        );
      }
    }
    if (only.has('passwords')) {
      rows.push(
        row({ name: `sign-in p99 while ${GUESSERS} accounts guess passwords`, unit: 'ms', product: s('signIn.busy'), floor: s('signIn.quiet'), floorName: 'nobody guessing', goal: { on: 'value', at: 'most', limit: 50 } }),
        row({ name: `first request with a new token, p99, while ${GUESSERS} accounts guess`, unit: 'ms', product: s('firstToken.busy'), floor: s('firstToken.quiet'), floorName: 'nobody guessing', goal: { on: 'value', at: 'most', limit: 50 } }),
        row({ name: 'wrong passwords checked meanwhile', unit: '/s', product: s('guesses') }),
      );
    }

    const table = rows.length === 0 ? null : markdownTable(rows);
    const requestReport = requests === null ? null : requestTable(requests);
    const stretchReport = scrolls.length === 0 ? null : stretchTable(scrolls);
    const filesReport = files === null ? null : filesTable(files.product, files.floor);
    const loadAfter = os.loadavg();
    const chromiumVersion = execFileSync(chromiumPath(), ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
    const setting = `${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${commit}${changed ? ' with uncommitted changes' : ''}, ${rounds} rounds, ${os.cpus().length} cores, load average ${loadBefore[0]!.toFixed(1)} before and ${loadAfter[0]!.toFixed(1)} after, ${chromiumVersion}, CPU slowed ${CPU_SLOWDOWN}×, Node ${process.version}`;
    const text = [
      `Run of ${setting}.`,
      ...(table === null ? [] : ['', table]),
      ...(stretchReport === null ? [] : ['', `Scrolling the thread of 10,000 from newest to oldest and back, by ${STRETCH_MS / 1000} s stretch:`, '', stretchReport]),
      ...(requestReport === null ? [] : ['', 'Requests each screen sends in its first 60 s:', '', requestReport.text]),
      ...(filesReport === null ? [] : ['', 'First load, by file:', '', filesReport]),
      ...(where === null ? [] : ['', 'Where the product\'s start goes (source maps; CPU profile of 3 cold starts, slowed as above):', '', whereTable(where)]),
    ].join('\n');
    console.log(`\n${text}\n`);
    writeFileSync(
      path.join(resultsDir, 'latest.json'),
      `${JSON.stringify({ setting, startedAt, rounds, commit, loadAverage: { before: loadBefore, after: loadAfter }, rows, requests, requestsPass: requestReport?.pass ?? null, capacitySteps, pollWork, scrolls, files, where }, null, 2)}\n`,
    );
    writeFileSync(path.join(resultsDir, 'latest.md'), `${text}\n`);
    log(`written to ${path.relative(repoRoot, path.join(resultsDir, 'latest.json'))} and latest.md`);
    if (updateReadme) {
      writeReadme(path.join(repoRoot, 'README.md'), text, only.size === GROUPS.length ? null : GROUPS.filter((group) => only.has(group)));
      log('README.md updated');
    }
  } finally {
    await Promise.all([product.stop(), floorStatic?.stop(), bare.stop(), ...postgres.map((server) => server.stop())]);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
