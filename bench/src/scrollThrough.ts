import { readdirSync, readFileSync } from 'node:fs';

import { frameStats, openLongThread, type Session } from './browser.js';
import { sleep } from './processes.js';

/** The speed of a reader flicking through a long thread, held from end to end. */
export const SCROLL_SPEED = 3_000;
/** The scroll is reported in stretches of this much time. */
export const STRETCH_MS = 20_000;
/** Far more than the 10,000-message thread needs both ways at that speed, waits for pages included. */
const LIMIT_MS = 600_000;

export interface Sample {
  /** ms since the scroll began. */
  at: number;
  /** Elements in the page's document. */
  elements: number;
  /** DOM nodes the renderer holds (Chromium's count, detached ones not yet collected included). */
  nodes: number;
  jsHeapBytes: number;
  /** Proportional set size (PSS) of the page's renderer process. */
  rendererBytes: number | null;
}

export interface Stretch {
  fromMs: number;
  toMs: number;
  /** 1 on the way to the oldest message, 2 on the way back; 1.5 for a stretch that turns. */
  leg: number;
  fps: number;
  slowShare: number;
  frames: number;
  /** Taken at the stretch's end. */
  sample: Sample | null;
}

export interface ScrollThrough {
  fps: number;
  slowShare: number;
  /** Whether it got to the oldest message and back within the limit. */
  completed: boolean;
  durationMs: number;
  stretches: Stretch[];
  first: Sample | null;
  samples: Sample[];
}

function numberIn(text: string, pattern: RegExp): number | null {
  const found = pattern.exec(text);
  return found === null ? null : Number(found[1]);
}

/**
 * The page's renderer: of the renderer processes on this browser profile (a profile per session),
 * the one holding the most memory; the others are Chromium's own blank and internal pages.
 */
function rendererBytes(profileDir: string): number | null {
  let most: number | null = null;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // Processes forked from Chromium's zygote rewrite their command line as one spaced string.
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
      if (!args.includes('--type=renderer') || args.includes('--top-chrome-webui')) continue;
      if (!args.includes(`--user-data-dir=${profileDir}`)) continue;
      const kb = numberIn(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), /^Pss:\s+(\d+) kB/m);
      if (kb !== null) most = Math.max(most ?? 0, kb * 1024);
    } catch {
      // The process ended meanwhile, or is not ours to read.
    }
  }
  return most;
}

async function sample(session: Session, at: number): Promise<Sample> {
  const { metrics } = await session.cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((one) => one.name === name)?.value ?? 0;
  const elements = await session.page.evaluate(() => document.getElementsByTagName('*').length);
  return { at, elements, nodes: metric('Nodes'), jsHeapBytes: metric('JSHeapUsedSize'), rendererBytes: rendererBytes(session.profileDir) };
}

interface Frames {
  times: number[];
  intervals: number[];
  legs: number[];
  completed: boolean;
  scrolled: boolean;
}

export function stretchesOf(frames: Frames, samples: Sample[], stretchMs = STRETCH_MS): Stretch[] {
  const stretches: Stretch[] = [];
  const end = frames.times.at(-1) ?? 0;
  for (let from = 0; from < end; from += stretchMs) {
    const to = Math.min(from + stretchMs, end);
    const picked = frames.times.map((time, index) => index).filter((index) => frames.times[index]! > from && frames.times[index]! <= to);
    if (picked.length === 0) continue;
    const legs = new Set(picked.map((index) => frames.legs[index]!));
    const stats = frameStats(picked.map((index) => frames.intervals[index]!));
    const atEnd = samples.filter((one) => one.at <= to + 1_000).at(-1) ?? null;
    stretches.push({ fromMs: from, toMs: to, leg: legs.size > 1 ? 1.5 : [...legs][0]!, frames: picked.length, ...stats, sample: atEnd });
  }
  return stretches;
}

/**
 * The long thread from its newest message to its oldest and back at a steady speed, with the
 * earlier pages it loads on the way; frames per stretch, and the renderer's DOM nodes and memory
 * sampled along the way.
 */
export async function scrollThrough(base: string, viewer: string, friend: string, oldestLabel: string): Promise<ScrollThrough> {
  return openLongThread(base, viewer, friend, async (session, list) => {
    const startedAt = Date.now();
    const first = await sample(session, 0);
    const samples: Sample[] = [];
    let scrolling = true;
    const sampling = (async () => {
      while (scrolling) {
        const next = startedAt + (samples.length + 1) * (STRETCH_MS / 2);
        while (scrolling && Date.now() < next) await sleep(200);
        if (scrolling) samples.push(await sample(session, Date.now() - startedAt));
      }
    })();
    const frames = await session.page.evaluate(
      ([selector, speed, label, limit]) =>
        (
          window as unknown as {
            __bench: { scrollThrough(s: string, v: number, l: string, m: number): Promise<Frames> };
          }
        ).__bench.scrollThrough(selector, speed, label, limit),
      [list, SCROLL_SPEED, oldestLabel, LIMIT_MS] as const,
    );
    scrolling = false;
    await sampling;
    if (!frames.scrolled) throw new Error('found no scrolling list in the thread');
    samples.push(await sample(session, frames.times.at(-1) ?? 0));
    return {
      ...frameStats(frames.intervals),
      completed: frames.completed,
      durationMs: frames.times.at(-1) ?? 0,
      stretches: stretchesOf(frames, samples),
      first,
      samples,
    };
  });
}
