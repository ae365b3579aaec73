import type { MainThreadWork } from './mainThreadWork.js';
import { row, spread, type Row } from './report.js';
import type { ScrollThrough } from './scrollThrough.js';

/** The poll's main-thread work by kind, one row each, largest first. */
export function pollKindRows(polls: MainThreadWork[]): Row[] {
  const kinds = new Map<string, number[]>();
  for (const poll of polls) {
    for (const [kind, ms] of Object.entries(poll.byKind)) (kinds.get(kind) ?? kinds.set(kind, []).get(kind)!).push(ms);
  }
  return [...kinds]
    .map(([kind, samples]) => ({ kind, samples: [...samples, ...Array<number>(polls.length - samples.length).fill(0)] }))
    .sort((a, b) => (spread(b.samples)?.median ?? 0) - (spread(a.samples)?.median ?? 0))
    .map(({ kind, samples }) => row({ name: `the same poll: ${kind}`, unit: 'ms', product: samples }));
}

const LEGS: Record<number, string> = { 1: 'to the oldest', 1.5: 'turning', 2: 'back' };

function medianRange(values: number[], shown: (value: number) => string): string {
  const found = spread(values);
  if (found === null) return '';
  return found.min === found.max ? shown(found.median) : `${shown(found.median)} (${shown(found.min)}–${shown(found.max)})`;
}

/** Stretch by stretch over the rounds: median and range of each round's figure for that stretch. */
export function stretchTable(scrolls: ScrollThrough[]): string {
  const lines = [
    '| stretch | way | fps | frames over 50 ms | elements in the page at its end | renderer memory (PSS) at its end |',
    '|---|---|---|---|---|---|',
  ];
  const count = Math.max(...scrolls.map((scroll) => scroll.stretches.length));
  for (let index = 0; index < count; index++) {
    const stretches = scrolls.map((scroll) => scroll.stretches[index]).filter((stretch) => stretch !== undefined);
    const first = stretches[0];
    if (first === undefined) continue;
    const ways = [...new Set(stretches.map((stretch) => LEGS[stretch.leg] ?? ''))].join(' / ');
    const samples = stretches.map((stretch) => stretch.sample).filter((sample) => sample !== null);
    lines.push(
      [
        '',
        `${(first.fromMs / 1000).toFixed(0)}–${(first.toMs / 1000).toFixed(0)} s${stretches.length < scrolls.length ? ` (${stretches.length} of ${scrolls.length} rounds)` : ''}`,
        ways,
        medianRange(stretches.map((stretch) => stretch.fps), (fps) => fps.toFixed(1)),
        medianRange(stretches.map((stretch) => stretch.slowShare * 100), (share) => `${share.toFixed(1)} %`),
        medianRange(samples.map((sample) => sample.elements), (count) => count.toLocaleString('en-US')),
        medianRange(
          samples.map((sample) => sample.rendererBytes ?? 0),
          (bytes) => `${(bytes / 1e6).toFixed(0)} MB`,
        ),
        '',
      ].join(' | ').trim(),
    );
  }
  return lines.join('\n');
}
