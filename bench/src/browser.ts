import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { beginProfile, type CpuProfile } from './cpuProfile.js';
import { benchDir, workDir } from './paths.js';
import { sleep } from './processes.js';
import { mainThreadWork, markAt, type MainThreadWork } from './mainThreadWork.js';
import { beginTrace, type TraceEvent } from './timeline.js';

/** Debian's chromium: CHROMIUM_PATH when set, else /usr/bin/chromium. Never a downloaded one. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  const candidate = configured !== undefined && configured !== '' ? configured : '/usr/bin/chromium';
  accessSync(candidate, constants.X_OK);
  return candidate;
}

/** The stand-in for a mid-range phone. */
export const CPU_SLOWDOWN = 4;
const probeScript = readFileSync(path.join(benchDir, 'src', 'page-probe.js'), 'utf8');

export interface Session {
  profileDir: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A new browser on a new, empty profile: nothing cached, nothing stored. */
export async function freshSession(firstLabel?: string): Promise<Session> {
  const profile = mkdtempSync(path.join(workDir, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  if (firstLabel !== undefined) await context.addInitScript(`window.__benchFirstLabel = ${JSON.stringify(firstLabel)};`);
  await context.addInitScript(probeScript);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    profileDir: profile,
    context,
    page,
    cdp,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export async function throttle(session: Session, rate = CPU_SLOWDOWN): Promise<void> {
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Main-thread time spent running script so far, in ms (Chromium's own counter). */
export async function scriptMs(session: Session): Promise<number> {
  const { metrics } = await session.cdp.send('Performance.getMetrics');
  const found = metrics.find((metric) => metric.name === 'ScriptDuration');
  return (found?.value ?? 0) * 1000;
}

async function seenAt(page: Page, label: string, timeoutMs: number): Promise<number | null> {
  return page.evaluate(
    ([text, limit]) =>
      Promise.race([
        (window as unknown as { __bench: { seen(label: string): Promise<number> } }).__bench.seen(text),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), limit)),
      ]),
    [label, timeoutMs] as const,
  );
}

async function watch(page: Page, label: string): Promise<number> {
  return page.evaluate((text) => {
    (window as unknown as { __bench: { watch(label: string): void } }).__bench.watch(text);
    return performance.now();
  }, label);
}

export interface LoadedFile {
  path: string;
  kind: 'js' | 'font' | 'css' | 'html' | 'image' | 'other';
  raw: number;
  gzip: number;
  wire: number;
  encoding: string;
  cacheControl: string;
}

function kindOf(url: string, type: string): LoadedFile['kind'] {
  const ext = path.extname(new URL(url).pathname).toLowerCase();
  if (ext === '.js' || type.includes('javascript')) return 'js';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext) || type.startsWith('font/')) return 'font';
  if (ext === '.css') return 'css';
  if (type.includes('html')) return 'html';
  if (type.startsWith('image/')) return 'image';
  return 'other';
}

export interface ColdStart {
  ms: number | null;
  scriptMs: number;
  files: LoadedFile[];
}

/** From navigation to the first control on screen, on a fresh profile with the CPU slowed. */
export async function coldStart(url: string, controlLabel: string, timeoutMs = 60_000): Promise<ColdStart> {
  const session = await freshSession(controlLabel);
  try {
    const pending: Promise<LoadedFile | null>[] = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    session.page.on('request', () => {
      inFlight++;
      lastActivity = Date.now();
    });
    const settle = () => {
      inFlight--;
      lastActivity = Date.now();
    };
    session.page.on('requestfinished', settle);
    session.page.on('requestfailed', settle);
    session.page.on('response', (response) => {
      pending.push(
        (async () => {
          if (!response.url().startsWith(url)) return null;
          const body = await response.body().catch(() => null);
          if (body === null) return null;
          const headers = await response.allHeaders();
          const sizes = await response.request().sizes();
          return {
            path: new URL(response.url()).pathname,
            kind: kindOf(response.url(), headers['content-type'] ?? ''),
            raw: body.length,
            gzip: gzipSync(body).length,
            wire: sizes.responseBodySize,
            encoding: headers['content-encoding'] ?? 'identity',
            cacheControl: headers['cache-control'] ?? '',
          };
        })(),
      );
    });
    await throttle(session);
    await session.page.goto(url, { waitUntil: 'commit' });
    const ms = await seenAt(session.page, controlLabel, timeoutMs);
    const script = await scriptMs(session);
    // What the first screen fetches after it shows (fonts, the intro video) is part of the first
    // load too: wait for a second without requests.
    const quietBy = Date.now() + 15_000;
    while (Date.now() < quietBy && (inFlight > 0 || Date.now() - lastActivity < 1_000)) await sleep(100);
    const files = (await Promise.all(pending)).filter((file) => file !== null);
    return { ms, scriptMs: script, files };
  } finally {
    await session.close();
  }
}

/** Up to the simulated WeChat sheet's allow button, with the test identity filled in. */
async function readyToSignIn(session: Session, base: string, openid: string): Promise<void> {
  const { page } = session;
  await page.goto(base);
  await page.getByText('微信登录', { exact: true }).click();
  const agree = page.getByText('同意并继续');
  const sheet = page.getByTestId('wechat-sim-sheet');
  await agree.or(sheet).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  await sheet.waitFor();
  await page.getByTestId('wechat-sim-openid').fill(openid);
}

async function allowSignIn(session: Session): Promise<void> {
  const { page } = session;
  await page.getByText('允许', { exact: true }).click();
  const skip = page.getByTestId('ad-sim-skip');
  const tab = page.getByRole('tab', { name: '好友' });
  await skip.or(tab).first().waitFor({ timeout: 30_000 });
  if (await skip.isVisible().catch(() => false)) await skip.click();
  await tab.waitFor();
}

/** Signs in through the simulated WeChat sheet and waits for the main screen. */
export async function signInInBrowser(session: Session, base: string, openid: string): Promise<void> {
  await readyToSignIn(session, base, openid);
  await allowSignIn(session);
}

async function openFriendsTab(session: Session): Promise<void> {
  await session.page.getByRole('tab', { name: '好友' }).click();
}

function friendRow(session: Session, nickname: string) {
  return session.page.getByText(nickname, { exact: true }).locator('visible=true');
}

export interface ThreadOpen {
  /** Until any of its messages shows. */
  firstMs: number | null;
  /** Until its newest message shows, which is where the thread opens. */
  ms: number | null;
  scriptMs: number;
}

/** Any invitation card's text: the first rows of a seeded thread are on screen. */
const ANY_MESSAGE = '难度=普通';

/** Taps the friend and waits until the thread's newest message is on screen. */
export async function openThread(
  base: string,
  viewer: string,
  friend: string,
  newestLabel: string,
  timeoutMs: number,
): Promise<ThreadOpen> {
  const session = await freshSession();
  try {
    await signInInBrowser(session, base, viewer);
    await openFriendsTab(session);
    const row = friendRow(session, friend);
    await row.waitFor();
    await sleep(1_000);
    await throttle(session);
    const scriptBefore = await scriptMs(session);
    await watch(session.page, ANY_MESSAGE);
    const start = await watch(session.page, newestLabel);
    await row.click();
    const first = await seenAt(session.page, ANY_MESSAGE, timeoutMs);
    const at = await seenAt(session.page, newestLabel, timeoutMs - (first === null ? timeoutMs : first - start));
    return {
      firstMs: first === null ? null : first - start,
      ms: at === null ? null : at - start,
      scriptMs: (await scriptMs(session)) - scriptBefore,
    };
  } finally {
    await session.close();
  }
}

export interface PollCost {
  /** Main-thread script from the answer's arrival until the page is done with it. */
  scriptMs: number;
  /** All of the main thread's work in the same window, from a trace. */
  work: MainThreadWork;
  /** Whether the new newest message came on screen (the view follows when it was at the end). */
  followed: boolean;
  /** A CPU profile of the same window, when one was asked for. */
  profile?: CpuProfile;
  /** The trace the work was read from, when no profile was asked for. */
  trace?: TraceEvent[];
}

/**
 * Opens a 100-message thread, lets `addMessages` extend it, then holds the next poll's request until
 * the counters are read, so the window starts where the answer is handed to the page. The window
 * ends a second and a half after the page reports the new read mark, which it does once the
 * messages are in its state.
 */
export async function pollCost(
  base: string,
  viewer: string,
  friend: string,
  newestLabel: string,
  sinceId: number,
  newestId: number,
  addMessages: () => Promise<void>,
  profiled = false,
): Promise<PollCost> {
  const session = await freshSession();
  try {
    let released: ((script: number) => void) | null = null;
    const windowStart = new Promise<number>((resolve) => (released = resolve));
    const profiling: { stop: (() => Promise<CpuProfile>) | null } = { stop: null };
    const tracing: { stop: (() => Promise<TraceEvent[]>) | null } = { stop: null };
    let markedRead: (() => void) | null = null;
    const windowEnd = new Promise<void>((resolve) => (markedRead = resolve));
    let opened: (() => void) | null = null;
    const threadShown = new Promise<void>((resolve) => (opened = resolve));
    session.page.on('request', (request) => {
      if (!request.url().includes('/api/friends/chat/mark-read')) return;
      const body = request.postData() ?? '';
      if (body.includes(`"lastReadId":${sinceId}`)) opened?.();
      if (body.includes(`"lastReadId":${newestId}`)) markedRead?.();
    });
    await session.page.route('**/api/friends/chat/thread*', async (route) => {
      const isPoll = new URL(route.request().url()).searchParams.get('sinceId') === String(sinceId);
      if (isPoll && released !== null) {
        const release = released;
        released = null;
        await watch(session.page, newestLabel);
        if (profiled) profiling.stop = await beginProfile(session);
        else tracing.stop = await beginTrace(session);
        await session.page.evaluate(() => performance.mark(`bench-window-start`));
        release(await scriptMs(session));
      }
      await route.continue();
    });
    await signInInBrowser(session, base, viewer);
    await openFriendsTab(session);
    await friendRow(session, friend).click();
    await threadShown;
    await sleep(2_000);
    await throttle(session);
    await addMessages();
    const before = await windowStart;
    await windowEnd;
    await sleep(1_500);
    const after = await scriptMs(session);
    await session.page.evaluate(() => performance.mark(`bench-window-end`));
    const profile = profiling.stop === null ? undefined : await profiling.stop();
    const trace = tracing.stop === null ? [] : await tracing.stop();
    const work = mainThreadWork(trace, markAt(trace, 'bench-window-start') ?? Infinity, markAt(trace, 'bench-window-end') ?? -Infinity);
    const followed = (await seenAt(session.page, newestLabel, 0)) !== null;
    return { scriptMs: after - before, work, followed, ...(profile === undefined ? { trace } : { profile }) };
  } finally {
    await session.close();
  }
}

export interface Scroll {
  fps: number;
  slowShare: number;
  scrolled: boolean;
  profile?: CpuProfile;
  trace?: TraceEvent[];
}

export function frameStats(intervals: number[]): { fps: number; slowShare: number } {
  const total = intervals.reduce((sum, interval) => sum + interval, 0);
  const slow = intervals.filter((interval) => interval > 50).length;
  return { fps: total > 0 ? (intervals.length * 1000) / total : 0, slowShare: intervals.length > 0 ? slow / intervals.length : 0 };
}

async function scrollFrames(session: Session, selector: string | null, durationMs: number): Promise<Scroll> {
  const result = await session.page.evaluate(
    ([target, duration]) =>
      (
        window as unknown as {
          __bench: { scrollFrames(s: string | null, d: number, v: number): Promise<{ intervals: number[]; scrolled: boolean }> };
        }
      ).__bench.scrollFrames(target, duration, 3000),
    [selector, durationMs] as const,
  );
  return { ...frameStats(result.intervals), scrolled: result.scrolled };
}

/**
 * Opens the long thread as a user does, lets it settle for 2 s, slows the CPU, and hands the
 * session and the list's selector to `measure`.
 */
export async function openLongThread<T>(
  base: string,
  viewer: string,
  friend: string,
  measure: (session: Session, list: string) => Promise<T>,
): Promise<T> {
  const session = await freshSession();
  try {
    await signInInBrowser(session, base, viewer);
    await openFriendsTab(session);
    await friendRow(session, friend).click();
    await session.page.getByTestId('thread').waitFor();
    await session.page.getByText(ANY_MESSAGE).first().waitFor();
    await sleep(2_000);
    await throttle(session);
    return await measure(session, '[data-testid="thread"]');
  } finally {
    await session.close();
  }
}

/** Scrolls through the long thread at a steady 3,000 px/s and counts frames. */
export async function scrollThread(
  base: string,
  viewer: string,
  friend: string,
  durationMs: number,
  record?: 'profile' | 'trace',
): Promise<Scroll> {
  return openLongThread(base, viewer, friend, async (session, list) => {
    if (record === 'profile') {
      const stop = await beginProfile(session);
      const frames = await scrollFrames(session, list, durationMs);
      return { ...frames, profile: await stop() };
    }
    if (record === 'trace') {
      const stop = await beginTrace(session);
      const frames = await scrollFrames(session, list, durationMs);
      return { ...frames, trace: await stop() };
    }
    return await scrollFrames(session, list, durationMs);
  });
}

/** The frame rate the same slowed browser holds on the blank app with nothing to do. */
export async function idleFrames(url: string, controlLabel: string, durationMs: number): Promise<Scroll> {
  const session = await freshSession(controlLabel);
  try {
    await session.page.goto(url);
    await seenAt(session.page, controlLabel, 60_000);
    await sleep(1_000);
    await throttle(session);
    return await scrollFrames(session, null, durationMs);
  } finally {
    await session.close();
  }
}

export type RequestCounts = Record<string, number>;

export interface Screen {
  /** Everything up to the tap that opens the screen. */
  prepare(session: Session): Promise<void>;
  open(session: Session): Promise<void>;
}

/** Every backend request sent in the given time from the tap that opens the screen, by method and path. */
export async function countRequests(base: string, screen: Screen, durationMs: number): Promise<RequestCounts> {
  const session = await freshSession();
  try {
    let counting = false;
    const counts: RequestCounts = {};
    session.page.on('request', (request) => {
      const url = new URL(request.url());
      if (!counting || !request.url().startsWith(base) || !url.pathname.startsWith('/api/')) return;
      const key = `${request.method()} ${url.pathname}`;
      counts[key] = (counts[key] ?? 0) + 1;
    });
    await screen.prepare(session);
    counting = true;
    const started = Date.now();
    await screen.open(session);
    await sleep(Math.max(0, durationMs - (Date.now() - started)));
    counting = false;
    return counts;
  } finally {
    await session.close();
  }
}

export const screens = {
  start: (base: string): Screen => ({
    prepare: async () => undefined,
    open: async (session) => {
      await session.page.goto(base);
      await session.page.getByText('游客试玩').waitFor();
    },
  }),
  main: (base: string, viewer: string): Screen => ({
    prepare: (session) => readyToSignIn(session, base, viewer),
    open: allowSignIn,
  }),
  thread: (base: string, viewer: string, friend: string): Screen => ({
    prepare: async (session) => {
      await signInInBrowser(session, base, viewer);
      await openFriendsTab(session);
      await friendRow(session, friend).waitFor();
    },
    open: (session) => friendRow(session, friend).click(),
  }),
};
