import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import type { Session } from './browser.js';

/** A source path as a package name, or as the app's own folder (`app/src/pages/home`). */
export function ownerOf(source: string | null): string {
  if (source === null) return '(no source map: JSON data such as glyph maps)';
  if (source === '.') return '(bundler: module wrappers)';
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    const name = parts[0]?.startsWith('@') === true ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
    return name === '@expo/cli' ? "@expo/cli (the bundle's module loader)" : name;
  }
  const app = source.indexOf('/src/');
  return app >= 0 ? `app${source.slice(app).split('/').slice(0, 4).join('/')}` : source;
}

/** A source path shortened to its package (or app folder) and its file inside it. */
function fileOf(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  const inside = modules >= 0 ? source.slice(modules + 'node_modules/'.length) : source.slice(Math.max(0, source.indexOf('/src/') + 1));
  const parts = inside.split('/');
  return parts.length <= 3 ? inside : `${parts.slice(0, parts[0]?.startsWith('@') === true ? 2 : 1).join('/')}/…/${parts.slice(-2).join('/')}`;
}

export function consumerFor(file: string): SourceMapConsumer | null {
  const map = `${file}.map`;
  if (!existsSync(map)) return null;
  const raw: RawSourceMap = JSON.parse(readFileSync(map, 'utf8')) as RawSourceMap;
  return new SourceMapConsumer(raw);
}

export interface Share {
  owner: string;
  amount: number;
}

export function top(totals: Map<string, number>, count: number): Share[] {
  return [...totals]
    .map(([owner, amount]) => ({ owner, amount }))
    .sort((a, b) => b.amount - a.amount)
    .slice(0, count);
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/** What Chromium's sampling profiler hands back (the DevTools protocol's `Profiler.Profile`). */
export interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Starts sampling the main thread; the answer stops it and hands over the profile. */
export async function beginProfile(session: Session): Promise<() => Promise<CpuProfile>> {
  await session.cdp.send('Profiler.enable');
  await session.cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await session.cdp.send('Profiler.start');
  return async () => (await session.cdp.send('Profiler.stop')).profile;
}

/** Self time of each profile node, in ms, divided over `runs`. */
function selfTimes(profile: CpuProfile, runs: number): Map<number, number> {
  const self = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((node, index) => self.set(node, (self.get(node) ?? 0) + (deltas[index] ?? 0) / 1000 / runs));
  return self;
}

/**
 * Maps each sampled frame through the export's source maps: to its package (`by: 'owner'`) or to
 * its function, named by file, line and the name the source map gives (`by: 'function'`).
 */
export class ProfileMapper {
  private readonly consumers = new Map<string, SourceMapConsumer | null>();
  private readonly jsDir: string;

  constructor(distDir: string) {
    this.jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  }

  private consumer(url: string): SourceMapConsumer | null {
    const file = url === '' ? '' : path.basename(new URL(url).pathname);
    if (!this.consumers.has(file)) this.consumers.set(file, file.endsWith('.js') ? consumerFor(path.join(this.jsDir, file)) : null);
    return this.consumers.get(file) ?? null;
  }

  private nameOf(frame: CallFrame, by: 'owner' | 'function'): string {
    const consumer = this.consumer(frame.url);
    if (consumer === null) {
      if (frame.url === '') return `(${frame.functionName === '' ? 'browser' : frame.functionName.replace(/[()]/g, '')})`;
      return path.basename(new URL(frame.url).pathname);
    }
    const original = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (by === 'owner' || original.source === null) return ownerOf(original.source);
    const name = original.name ?? (frame.functionName === '' ? '(anonymous)' : frame.functionName);
    return `${name} ${fileOf(original.source)}:${original.line ?? 0}`;
  }

  add(totals: Map<string, number>, profile: CpuProfile, by: 'owner' | 'function', runs = 1): void {
    const self = selfTimes(profile, runs);
    for (const node of profile.nodes) {
      const ms = self.get(node.id) ?? 0;
      if (ms === 0) continue;
      const name = this.nameOf(node.callFrame, by);
      totals.set(name, (totals.get(name) ?? 0) + ms);
    }
  }

  /**
   * Time inside each of the app's own functions, callees included: where in the app's code the
   * time starts. A function's time is counted once when it calls itself.
   */
  addInclusive(totals: Map<string, number>, profile: CpuProfile, runs = 1): void {
    const self = selfTimes(profile, runs);
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const visit = (id: number, open: ReadonlySet<string>): number => {
      const node = byId.get(id);
      if (node === undefined) return 0;
      const name = this.nameOf(node.callFrame, 'function');
      const own = !open.has(name) && this.isApp(node.callFrame);
      const inner = own ? new Set([...open, name]) : open;
      const total = (node.children ?? []).reduce((sum, child) => sum + visit(child, inner), self.get(id) ?? 0);
      if (own) totals.set(name, (totals.get(name) ?? 0) + total);
      return total;
    };
    const root = profile.nodes[0];
    if (root !== undefined) visit(root.id, new Set());
  }

  private isApp(frame: CallFrame): boolean {
    const consumer = this.consumer(frame.url);
    if (consumer === null) return false;
    const source = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber }).source;
    return source !== null && !source.includes('node_modules/') && source.includes('/src/');
  }
}
