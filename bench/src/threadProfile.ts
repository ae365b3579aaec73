// Where the thread screen's time goes: CPU profiles of one poll bringing 100 messages and of a
// scroll through the 10,000-message thread, as the bench measures them, mapped through the
// export's source maps, and a trace of the same scroll split into script, style, layout and paint.
// `npm run --workspace bench profile-thread -- [--rounds N] [--only poll,scroll,timeline,frames]
// [--against DIR] [--seconds N]`: with another web export (a copy of `bench/.work/product-dist`
// from another build), `frames` alternates its scrolls with the same scrolls of that one, and
// `work` its traced polls;
// `--seconds` sets the length of the profiled scrolls; `work` traces the poll's main-thread work
// by kind and `through` scrolls the long thread end to end, stretch by stretch, as the bench does;
// `--dist DIR` measures that web export instead of exporting the product again.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { pollCost, scrollThread, type Scroll } from './browser.js';
import { buildProduct } from './build.js';
import { ProfileMapper, top, type CpuProfile } from './cpuProfile.js';
import { workDir } from './paths.js';
import { spread } from './report.js';
import { fillThread, inviteLabel, seedScene, SHORT_THREAD, type Scene, type Storage } from './seed.js';
import { scrollThrough } from './scrollThrough.js';
import { buildServer, startProductServer } from './servers.js';
import { stretchTable } from './threadReport.js';
import { summariseTimeline, type TimelineSummary, type TraceEvent } from './timeline.js';

function readArguments(argv: string[]) {
  let rounds = 2;
  let only = new Set(['poll', 'scroll']);
  let against: string | undefined;
  let scrollMs = 5_000;
  let dist: string | undefined;
  for (let index = 0; index < argv.length; index++) {
    if (argv[index] === '--rounds') rounds = Number(argv[++index]);
    else if (argv[index] === '--only') only = new Set((argv[++index] ?? '').split(','));
    else if (argv[index] === '--against') against = argv[++index];
    else if (argv[index] === '--seconds') scrollMs = Number(argv[++index]) * 1_000;
    else if (argv[index] === '--dist') dist = argv[++index];
    else throw new Error(`unknown argument ${argv[index]}; use --rounds N, --only poll,work,scroll,through,timeline,frames, --against DIR, --seconds N, --dist DIR`);
  }
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds must be a whole number of at least 1');
  if (!Number.isFinite(scrollMs) || scrollMs < 1_000) throw new Error('--seconds must be a number of at least 1');
  for (const [flag, folder] of [['--against', against], ['--dist', dist]] as const) {
    if (folder !== undefined && !existsSync(path.join(folder, 'index.html'))) throw new Error(`${flag}: no web export in ${folder}`);
  }
  const resolved = (folder: string | undefined) => (folder === undefined ? undefined : path.resolve(folder));
  return { rounds, only, scrollMs, against: resolved(against), dist: resolved(dist) };
}

function report(mapper: ProfileMapper, title: string, profiles: CpuProfile[]): void {
  for (const by of ['owner', 'function'] as const) {
    const totals = new Map<string, number>();
    for (const profile of profiles) mapper.add(totals, profile, by, profiles.length);
    console.log(`\n${title}, self time by ${by === 'owner' ? 'package' : 'function'} (ms, mean of ${profiles.length}):`);
    for (const share of top(totals, by === 'owner' ? 15 : 30)) console.log(`${share.amount.toFixed(1).padStart(9)}  ${share.owner}`);
  }
  const inclusive = new Map<string, number>();
  for (const profile of profiles) mapper.addInclusive(inclusive, profile, profiles.length);
  console.log(`\n${title}, the app's own functions with their callees (ms):`);
  for (const share of top(inclusive, 20)) console.log(`${share.amount.toFixed(1).padStart(9)}  ${share.owner}`);
}

function reportTimeline(summaries: TimelineSummary[]): void {
  const mean = (pick: (summary: TimelineSummary) => Map<string, number>) => {
    const totals = new Map<string, number>();
    for (const summary of summaries) for (const [key, ms] of pick(summary)) totals.set(key, (totals.get(key) ?? 0) + ms / summaries.length);
    return totals;
  };
  const longTasks = summaries.reduce((sum, summary) => sum + summary.longTasks, 0) / summaries.length;
  const tasks = summaries.reduce((sum, summary) => sum + summary.tasks, 0) / summaries.length;
  console.log(`\nscrolling the thread of 10,000, main thread by kind of work (ms, mean of ${summaries.length}; ${tasks.toFixed(0)} tasks, ${longTasks.toFixed(1)} over 40 ms):`);
  console.log('      all  in long tasks  kind');
  const long = mean((summary) => summary.longByKind);
  for (const share of top(mean((summary) => summary.byKind), 12)) {
    console.log(`${share.amount.toFixed(1).padStart(9)}  ${(long.get(share.owner) ?? 0).toFixed(1).padStart(13)}  ${share.owner}`);
  }
  console.log('\nthe same by step:');
  for (const share of top(mean((summary) => summary.byName), 20)) console.log(`${share.amount.toFixed(1).padStart(9)}  ${share.owner}`);
}

/** One poll bringing 100 messages to a thread of 100 of the friend's own, traced. */
function pollOnce(base: string, where: Storage, scene: Scene, friend: Scene['pollFriends'][number]) {
  return pollCost(
    base,
    scene.viewer.openid,
    friend.nickname,
    inviteLabel(SHORT_THREAD + 100),
    SHORT_THREAD,
    SHORT_THREAD + 100,
    () => fillThread(where, scene.viewer, friend, SHORT_THREAD + 1, SHORT_THREAD + 100),
    false,
  );
}

/** This build's traced polls and another export's, alternating which goes first. */
async function compareWork(base: string, where: Storage, scene: Scene, against: string, rounds: number): Promise<void> {
  const other = await startProductServer('against', against);
  try {
    const otherScene = await seedScene(other.url, other, rounds);
    const runs = { this: [] as number[], other: [] as number[] };
    for (let round = 1; round <= rounds; round++) {
      const order = round % 2 === 1 ? (['this', 'other'] as const) : (['other', 'this'] as const);
      for (const which of order) {
        const [url, folder, seeded] = which === 'this' ? [base, where, scene] : [other.url, other, otherScene];
        const friend = seeded.pollFriends[round - 1];
        if (friend === undefined) continue;
        const { work } = await pollOnce(url, folder, seeded, friend);
        runs[which].push(work.totalMs);
        console.log(`${which === 'this' ? 'this build' : 'against'} ${round}: ${work.totalMs.toFixed(1)} ms of main-thread work, ${work.idle.ms.toFixed(1)} ms in idle time apart`);
      }
    }
    for (const which of ['this', 'other'] as const) {
      const work = spread(runs[which]);
      if (work !== null) console.log(`${which === 'this' ? 'this build' : 'against   '}: median ${work.median.toFixed(1)} ms (${work.min.toFixed(1)}–${work.max.toFixed(1)})`);
    }
  } finally {
    await other.stop();
  }
}

/** This build's unrecorded scrolls and another export's, alternating which goes first. */
async function compareFrames(url: string, scene: Scene, against: string, rounds: number, scrollMs: number): Promise<void> {
  const other = await startProductServer('against', against);
  try {
    const otherScene = await seedScene(other.url, other, 1);
    const runs = { this: [] as Scroll[], other: [] as Scroll[] };
    const scroll = async (which: 'this' | 'other', round: number) => {
      const [base, seeded] = which === 'this' ? [url, scene] : [other.url, otherScene];
      const scrolled = await scrollThread(base, seeded.viewer.openid, seeded.long.nickname, scrollMs);
      runs[which].push(scrolled);
      console.log(`${which === 'this' ? 'this build' : 'against'} ${round}: ${scrolled.fps.toFixed(1)} fps, ${(scrolled.slowShare * 100).toFixed(1)} % of frames over 50 ms`);
    };
    for (let round = 1; round <= rounds; round++) {
      const order = round % 2 === 1 ? (['this', 'other'] as const) : (['other', 'this'] as const);
      for (const which of order) await scroll(which, round);
    }
    for (const which of ['this', 'other'] as const) {
      const fps = spread(runs[which].map((run) => run.fps));
      const slow = spread(runs[which].map((run) => run.slowShare * 100));
      if (fps === null || slow === null) continue;
      console.log(
        `${which === 'this' ? 'this build' : 'against   '}: median ${fps.median.toFixed(1)} fps (${fps.min.toFixed(1)}–${fps.max.toFixed(1)}), ` +
          `over 50 ms median ${slow.median.toFixed(1)} % (${slow.min.toFixed(1)}–${slow.max.toFixed(1)})`,
      );
    }
  } finally {
    await other.stop();
  }
}

async function main(): Promise<void> {
  const { rounds, only, against, scrollMs, dist } = readArguments(process.argv.slice(2));
  mkdirSync(path.join(workDir, 'profiles'), { recursive: true });
  const distDir = dist ?? (await buildProduct());
  await buildServer();
  const product = await startProductServer('profile', distDir);
  const mapper = new ProfileMapper(distDir);
  try {
    const scene = await seedScene(product.url, product, only.has('poll') && only.has('work') ? rounds * 2 : rounds);
    const save = (name: string, profile: CpuProfile | TraceEvent[]) =>
      writeFileSync(path.join(workDir, 'profiles', `${name}.${Array.isArray(profile) ? 'json' : 'cpuprofile'}`), JSON.stringify(profile));
    // One poll bringing 100 messages to a thread of 100 of the friend's own.
    const pollOf = (friend: Scene['pollFriends'][number], profiled: boolean) =>
      profiled
        ? pollCost(
            product.url,
            scene.viewer.openid,
            friend.nickname,
            inviteLabel(SHORT_THREAD + 100),
            SHORT_THREAD,
            SHORT_THREAD + 100,
            () => fillThread(product, scene.viewer, friend, SHORT_THREAD + 1, SHORT_THREAD + 100),
            true,
          )
        : pollOnce(product.url, product, scene, friend);
    if (only.has('poll')) {
      const profiles: CpuProfile[] = [];
      for (const [round, friend] of scene.pollFriends.slice(0, rounds).entries()) {
        const polled = await pollOf(friend, true);
        console.log(`poll ${round + 1}: ${polled.scriptMs.toFixed(0)} ms of script${polled.followed ? '' : ', not followed'}`);
        if (polled.profile === undefined) continue;
        profiles.push(polled.profile);
        save(`poll-${round + 1}`, polled.profile);
      }
      report(mapper, 'one poll bringing 100 messages', profiles);
    }
    if (only.has('work') && against !== undefined) await compareWork(product.url, product, scene, against, rounds);
    if (only.has('work') && against === undefined) {
      // A thread of 100 of its own for each poll: the profiled polls had theirs.
      for (const [round, friend] of scene.pollFriends.slice(only.has('poll') ? rounds : 0).entries()) {
        const polled = await pollOf(friend, false);
        const { work } = polled;
        if (polled.trace !== undefined) save(`poll-trace-${round + 1}`, polled.trace);
        const kinds = Object.entries(work.byKind).map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', ');
        console.log(
          `poll ${round + 1}: ${work.totalMs.toFixed(1)} ms of main-thread work in ${work.tasks} tasks (${kinds}); ` +
            `idle time apart: ${work.idle.ms.toFixed(1)} ms in ${work.idle.tasks} tasks, longest ${work.idle.longestMs.toFixed(1)} ms; ` +
            `idle tasks over the frame: ${work.idleOverrun.tasks}, ${work.idleOverrun.ms.toFixed(1)} ms; script alone ${polled.scriptMs.toFixed(1)} ms${polled.followed ? '' : ', not followed'}`,
        );
        console.log(`  other steps: ${Object.entries(work.unnamedSteps).map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ')}`);
      }
    }
    if (only.has('through')) {
      for (let round = 1; round <= rounds; round++) {
        const scrolled = await scrollThrough(product.url, scene.viewer.openid, scene.long.nickname, inviteLabel(1));
        console.log(
          `end to end ${round}: ${scrolled.fps.toFixed(1)} fps, ${(scrolled.slowShare * 100).toFixed(1)} % over 50 ms, ${(scrolled.durationMs / 1000).toFixed(0)} s${scrolled.completed ? '' : ', not through'}`,
        );
        console.log(stretchTable([scrolled]));
      }
    }
    if (only.has('scroll')) {
      const profiles: CpuProfile[] = [];
      for (let round = 1; round <= rounds; round++) {
        const scrolled = await scrollThread(product.url, scene.viewer.openid, scene.long.nickname, scrollMs, 'profile');
        console.log(`scroll ${round}: ${scrolled.fps.toFixed(1)} fps, ${(scrolled.slowShare * 100).toFixed(1)} % of frames over 50 ms`);
        if (scrolled.profile === undefined) continue;
        profiles.push(scrolled.profile);
        save(`scroll-${round}`, scrolled.profile);
      }
      report(mapper, 'scrolling the thread of 10,000', profiles);
    }
    if (only.has('frames') && against === undefined) {
      // The same scroll with nothing recorded, for comparing one change against another.
      for (let round = 1; round <= rounds; round++) {
        const scrolled = await scrollThread(product.url, scene.viewer.openid, scene.long.nickname, scrollMs);
        console.log(`unrecorded scroll ${round}: ${scrolled.fps.toFixed(1)} fps, ${(scrolled.slowShare * 100).toFixed(1)} % of frames over 50 ms`);
      }
    }
    if (only.has('frames') && against !== undefined) await compareFrames(product.url, scene, against, rounds, scrollMs);
    if (only.has('timeline')) {
      const summaries: TimelineSummary[] = [];
      for (let round = 1; round <= rounds; round++) {
        const scrolled = await scrollThread(product.url, scene.viewer.openid, scene.long.nickname, scrollMs, 'trace');
        console.log(`traced scroll ${round}: ${scrolled.fps.toFixed(1)} fps, ${(scrolled.slowShare * 100).toFixed(1)} % of frames over 50 ms`);
        if (scrolled.trace === undefined) continue;
        summaries.push(summariseTimeline(scrolled.trace));
        save(`scroll-trace-${round}`, scrolled.trace);
      }
      reportTimeline(summaries);
    }
    console.log(`\nbench: profiles written to ${path.join(workDir, 'profiles')} (they open in the browser's performance panel)`);
  } finally {
    await product.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
