import { readFileSync, writeFileSync } from 'node:fs';

const README_START = '<!-- bench:start -->';
const README_END = '<!-- bench:end -->';

interface Section {
  /** The lines above the first table: which run each part comes from. */
  runs: string[];
  header: string[];
  rows: string[];
  /** The titled tables after the first one, each title with what follows it. */
  parts: { title: string; text: string }[];
}

const measureOf = (line: string) => line.split('|')[1]?.trim() ?? '';

function parse(text: string): Section {
  const lines = text.trim().split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  if (first < 0) return { runs: lines.filter((line) => line !== ''), header: [], rows: [], parts: [] };
  let end = first;
  while (end < lines.length && lines[end]!.startsWith('|')) end++;
  const parts: Section['parts'] = [];
  for (const line of lines.slice(end)) {
    if (line !== '' && !line.startsWith('|')) parts.push({ title: line, text: line });
    else if (parts.length > 0) parts[parts.length - 1]!.text += `\n${line}`;
  }
  return {
    runs: lines.slice(0, first).filter((line) => line !== ''),
    header: lines.slice(first, first + 2),
    rows: lines.slice(first + 2, end),
    parts: parts.map((part) => ({ ...part, text: part.text.trim() })),
  };
}

/**
 * A run of some groups replaces only what it measured: its rows (by measure) where they were, new
 * ones after the last row it replaced, its titled tables; the rest, and the line saying which run
 * it came from, stay. A run of every group replaces the whole section.
 */
export function mergeRun(current: string, run: string, groups: readonly string[] | null): string {
  if (groups === null) return run;
  const old = parse(current);
  const fresh = parse(run);
  const freshRows = new Map(fresh.rows.map((line) => [measureOf(line), line]));
  const rows: string[] = [];
  let lastReplaced = -1;
  for (const line of old.rows) {
    const replacement = freshRows.get(measureOf(line));
    if (replacement === undefined) rows.push(line);
    else {
      rows.push(replacement);
      freshRows.delete(measureOf(line));
      lastReplaced = rows.length - 1;
    }
  }
  rows.splice(lastReplaced < 0 ? rows.length : lastReplaced + 1, 0, ...freshRows.values());
  const label = `Rows of ${groups.join(', ')}: `;
  const runs = [
    ...old.runs.filter((line) => !line.startsWith(label)),
    ...fresh.runs.map((line) => `${label}${line.charAt(0).toLowerCase()}${line.slice(1)}`),
  ];
  const freshTitles = new Set(fresh.parts.map((part) => part.title));
  const parts = [...old.parts.filter((part) => !freshTitles.has(part.title)), ...fresh.parts];
  return [
    runs.join('\n\n'),
    ...(rows.length === 0 ? [] : [[...(fresh.header.length > 0 ? fresh.header : old.header), ...rows].join('\n')]),
    ...parts.map((part) => part.text),
  ].join('\n\n');
}

/** Puts the run's tables between the README's markers, so no number there is typed by hand. */
export function writeReadme(readme: string, run: string, groups: readonly string[] | null): void {
  const current = readFileSync(readme, 'utf8');
  const from = current.indexOf(README_START);
  const to = current.indexOf(README_END);
  if (from < 0 || to < from) throw new Error(`README.md has no ${README_START} … ${README_END} section`);
  const merged = mergeRun(current.slice(from + README_START.length, to), run, groups);
  writeFileSync(readme, `${current.slice(0, from + README_START.length)}\n${merged}\n${current.slice(to)}`);
}
