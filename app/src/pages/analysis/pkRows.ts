import { PkStat } from './wire';
import { DIMENSIONS } from './dimensions';

/** The PK statistics of a dimension's category; zeros when the key or its statistics are unknown. */
export function _pickStatFor(stats: ReadonlyMap<number, PkStat>, key: string): PkStat {
  const dimension = DIMENSIONS.find((candidate) => candidate.key === key);
  const stat = dimension === undefined ? undefined : stats.get(dimension.pkCategoryId);
  return stat ?? PkStat.none();
}

export function difficultyLabel(code: string): string {
  if (code === 'hard') return '困难';
  if (code === 'medium' || code === 'normal') return '中等';
  return '简单';
}

/** Shares of the bar out of 1000, or undefined when there is nothing to share (the grey bar). */
export function pkBarWeights(stat: PkStat): { wins: number; losses: number } | undefined {
  const total = stat.wins + stat.losses;
  if (total === 0) return undefined;
  const weight = (count: number) => Math.min(1000, Math.max(0, Math.round((count / total) * 1000)));
  return { wins: weight(stat.wins), losses: weight(stat.losses) };
}
