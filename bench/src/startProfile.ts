import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { freshSession, throttle, type LoadedFile } from './browser.js';

/** A source path as a package name, or as the app's own folder (`app/src/pages/home`). */
function ownerOf(source: string | null): string {
  if (source === null) return '(no source map: JSON data such as glyph maps)';
  if (source === '.') return '(bundler: module wrappers)';
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    const name = parts[0]?.startsWith('@') === true ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
    return name === '@expo/cli' ? '@expo/cli (the bundle\'s module loader)' : name;
  }
  const app = source.indexOf('/src/');
  return app >= 0 ? `app${source.slice(app).split('/').slice(0, 4).join('/')}` : source;
}

function consumerFor(file: string): SourceMapConsumer | null {
  const map = `${file}.map`;
  if (!existsSync(map)) return null;
  const raw: RawSourceMap = JSON.parse(readFileSync(map, 'utf8')) as RawSourceMap;
  return new SourceMapConsumer(raw);
}

export interface Share {
  owner: string;
  amount: number;
}

function top(totals: Map<string, number>, count: number): Share[] {
  return [...totals]
    .map(([owner, amount]) => ({ owner, amount }))
    .sort((a, b) => b.amount - a.amount)
    .slice(0, count);
}

/** Bytes of the first load's JavaScript by the package (or app folder) they were built from. */
export function composition(distDir: string, files: LoadedFile[], count = 15): Share[] {
  const totals = new Map<string, number>();
  for (const file of files.filter((entry) => entry.kind === 'js')) {
    const local = path.join(distDir, file.path);
    const consumer = existsSync(local) ? consumerFor(local) : null;
    if (consumer === null) continue;
    const lines = readFileSync(local, 'utf8').split('\n');
    const mappings: { line: number; column: number; source: string | null }[] = [];
    consumer.eachMapping((mapping) =>
      mappings.push({ line: mapping.generatedLine, column: mapping.generatedColumn, source: mapping.source }),
    );
    mappings.sort((a, b) => a.line - b.line || a.column - b.column);
    let mapped = 0;
    mappings.forEach((mapping, index) => {
      const next = mappings[index + 1];
      const end = next !== undefined && next.line === mapping.line ? next.column : (lines[mapping.line - 1]?.length ?? 0);
      const owner = ownerOf(mapping.source);
      totals.set(owner, (totals.get(owner) ?? 0) + end - mapping.column);
      mapped += end - mapping.column;
    });
    const unmapped = file.raw - mapped;
    const owner = ownerOf(null);
    totals.set(owner, (totals.get(owner) ?? 0) + Math.max(0, unmapped));
  }
  return top(totals, count);
}

/**
 * Main-thread time of the cold start by package: Chromium's sampling profiler from navigation to
 * the first control, CPU slowed as in the measure, each sample mapped through the source maps.
 */
export async function startProfile(url: string, distDir: string, controlLabel: string, runs: number, count = 15): Promise<Share[]> {
  const totals = new Map<string, number>();
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const consumers = new Map<string, SourceMapConsumer | null>();
  for (let run = 0; run < runs; run++) {
    const session = await freshSession(controlLabel);
    try {
      await session.cdp.send('Profiler.enable');
      await session.cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await throttle(session);
      await session.cdp.send('Profiler.start');
      await session.page.goto(url, { waitUntil: 'commit' });
      await session.page.evaluate(
        (label) => (window as unknown as { __bench: { seen(text: string): Promise<number> } }).__bench.seen(label),
        controlLabel,
      );
      const { profile } = await session.cdp.send('Profiler.stop');
      const selfTime = new Map<number, number>();
      const deltas = profile.timeDeltas ?? [];
      (profile.samples ?? []).forEach((node, index) => selfTime.set(node, (selfTime.get(node) ?? 0) + (deltas[index] ?? 0)));
      for (const node of profile.nodes) {
        const ms = (selfTime.get(node.id) ?? 0) / 1000 / runs;
        if (ms === 0) continue;
        const frame = node.callFrame;
        const file = frame.url === '' ? '' : path.basename(new URL(frame.url).pathname);
        if (!consumers.has(file)) consumers.set(file, file.endsWith('.js') ? consumerFor(path.join(jsDir, file)) : null);
        const consumer = consumers.get(file) ?? null;
        const owner =
          consumer !== null
            ? ownerOf(consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber }).source)
            : frame.url === ''
              ? `(${frame.functionName === '' ? 'browser' : frame.functionName.replace(/[()]/g, '')})`
              : file;
        totals.set(owner, (totals.get(owner) ?? 0) + ms);
      }
    } finally {
      await session.close();
    }
  }
  return top(totals, count);
}
