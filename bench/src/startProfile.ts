/*
 * Breaks the app's start down by package in two ways: by how much JavaScript is loaded and by how
 * much main-thread time it takes. Both add amounts into a map keyed by owner, found through the
 * source maps in the build folder, and return the largest shares. The folder must therefore hold
 * the same build that the measured page was served from.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { freshSession, throttle, type LoadedFile } from './browser.js';
import { consumerFor, ownerOf, ProfileMapper, top, type Share } from './cpuProfile.js';

export type { Share };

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
    // Each segment's end is read from the mapping after it, so they must be in order of position.
    mappings.sort((a, b) => a.line - b.line || a.column - b.column);
    let mapped = 0;
    mappings.forEach((mapping, index) => {
      const next = mappings[index + 1];
      // A segment runs to the next mapping on its line or else to the line's end. With mappings at
      // columns 0 and 40 on a line of 100 characters, the lengths are 40 and 60.
      const end = next !== undefined && next.line === mapping.line ? next.column : (lines[mapping.line - 1]?.length ?? 0);
      const owner = ownerOf(mapping.source);
      totals.set(owner, (totals.get(owner) ?? 0) + end - mapping.column);
      mapped += end - mapping.column;
    });
    // What no segment covers, such as line breaks and text before a line's first mapping, goes to
    // the owner used for unknown sources.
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
  const mapper = new ProfileMapper(distDir);
  for (let run = 0; run < runs; run++) {
    const session = await freshSession(controlLabel);
    try {
      await session.cdp.send('Profiler.enable');
      // The interval is in microseconds and must be set before the profiler starts.
      await session.cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await throttle(session);
      await session.cdp.send('Profiler.start');
      // Returns once the navigation is committed; the wait for the first control is left to the
      // probe's promise in the page.
      await session.page.goto(url, { waitUntil: 'commit' });
      await session.page.evaluate(
        (label) => (window as unknown as { __bench: { seen(text: string): Promise<number> } }).__bench.seen(label),
        controlLabel,
      );
      const { profile } = await session.cdp.send('Profiler.stop');
      mapper.add(totals, profile, 'owner', runs);
    } finally {
      await session.close();
    }
  }
  return top(totals, count);
}
