/**
 * Turns raw samples into table rows and the rows into a Markdown table. Samples of the product,
 * and of a floor where there is one, are each reduced to a median with its range; the row then
 * derives the ratio, the ratio's range over the rounds and the verdict on the goal. Values stay
 * unrounded numbers until the table is written, so verdicts are taken on the exact figures. Null
 * stands for something that could not be measured or was not asked for.
 */
export interface Spread {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export function spread(samples: number[]): Spread | null {
  if (samples.length === 0) return null;
  // Sorts a copy, so the caller's samples keep their round order, which row() needs for pairing.
  // An even count takes the mean of the middle two: 4, 1, 3, 2 gives 2.5.
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, samples };
}

/** A goal on the ratio (product over floor) or, with no floor, on the product's own median. */
export interface Goal {
  on: 'ratio' | 'value';
  at: 'most' | 'least';
  limit: number;
}

export interface Row {
  name: string;
  unit: string;
  product: Spread | null;
  floor: Spread | null;
  floorName: string;
  /** Median over median; the per-round ratios give its spread where samples are paired. */
  ratio: number | null;
  /**
   * Null when there is no floor, when the sample counts differ, or when no pair gives a finite
   * ratio.
   */
  ratioRange: [number, number] | null;
  goal: Goal | null;
  pass: boolean | null;
  note?: string;
}

export function row(options: {
  name: string;
  unit: string;
  product: number[];
  floor?: number[];
  floorName?: string;
  goal?: Goal;
  note?: string;
  /** For measures where more is better (requests per second), the ratio reads product over floor all the same. */
}): Row {
  const product = spread(options.product);
  const floor = options.floor === undefined ? null : spread(options.floor);
  const ratio =
    product !== null && floor !== null && floor.median !== 0 && Number.isFinite(product.median) && Number.isFinite(floor.median)
      ? product.median / floor.median
      : null;
  let ratioRange: [number, number] | null = null;
  if (options.floor !== undefined && options.floor.length === options.product.length && options.product.length > 0) {
    // Samples are paired by index, so both lists must be in the same round order. Product 10, 12
    // over floor 5, 4 gives a range of 2 to 3, while the ratio of the medians is 11 / 4.5, about
    // 2.44.
    const paired = options.product.map((value, index) => value / options.floor![index]!).filter((value) => Number.isFinite(value));
    if (paired.length > 0) ratioRange = [Math.min(...paired), Math.max(...paired)];
  }
  const goal = options.goal ?? null;
  let pass: boolean | null = null;
  if (goal !== null) {
    const measured = goal.on === 'ratio' ? ratio : (product?.median ?? null);
    // A goal without a finite measurement fails instead of being skipped; pass stays null only
    // where no goal was set.
    if (measured !== null && Number.isFinite(measured)) pass = goal.at === 'most' ? measured <= goal.limit : measured >= goal.limit;
    else pass = false;
  }
  return {
    name: options.name,
    unit: options.unit,
    product,
    floor,
    floorName: options.floorName ?? '',
    ratio,
    ratioRange,
    goal,
    pass,
    ...(options.note === undefined ? {} : { note: options.note }),
  };
}

/**
 * Infinity reads as never, the mark of a request without a good answer. Percentages come in as
 * shares, so 0.05 becomes 5.0 %. Other units lose decimals as they grow: 1.234, 12.34 and 123.4
 * print as 1.23, 12.3 and 123.
 */
function number(value: number, unit: string): string {
  if (value === Infinity) return 'never';
  if (!Number.isFinite(value)) return '—';
  if (unit === 'bytes') return value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1e3).toFixed(1)} kB`;
  if (unit === '%') return `${(value * 100).toFixed(1)} %`;
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: 0 })}${unit === '' ? '' : ` ${unit}`}`;
}

function spreadText(value: Spread | null, unit: string): string {
  if (value === null) return '—';
  if (value.min === value.max) return number(value.median, unit);
  return `${number(value.median, unit)} (${number(value.min, unit)}–${number(value.max, unit)})`;
}

function goalText(goal: Goal | null, unit: string): string {
  if (goal === null) return '';
  const sign = goal.at === 'most' ? '≤' : '≥';
  // A ratio limit is a bare factor, while a value limit is in the row's own unit and is formatted
  // like the measurements.
  return goal.on === 'ratio' ? `${sign} ${goal.limit}×` : `${sign} ${number(goal.limit, unit)}`;
}

export function markdownTable(rows: Row[]): string {
  const lines = [
    '| measure | product: median (min–max) | floor: median (min–max) | ratio (per round) | goal | |',
    '|---|---|---|---|---|---|',
  ];
  for (const entry of rows) {
    const floor = entry.floor === null ? '' : `${spreadText(entry.floor, entry.unit)}${entry.floorName === '' ? '' : ` — ${entry.floorName}`}`;
    const ratio =
      entry.ratio === null || !Number.isFinite(entry.ratio)
        ? ''
        : `${entry.ratio.toFixed(2)}×${entry.ratioRange === null ? '' : ` (${entry.ratioRange[0].toFixed(2)}–${entry.ratioRange[1].toFixed(2)})`}`;
    const verdict = entry.pass === null ? '' : entry.pass ? 'pass' : '**fail**';
    const name = entry.note === undefined ? entry.name : `${entry.name} (${entry.note})`;
    lines.push(`| ${name} | ${spreadText(entry.product, entry.unit)} | ${floor} | ${ratio} | ${goalText(entry.goal, entry.unit)} | ${verdict} |`);
  }
  return lines.join('\n');
}
