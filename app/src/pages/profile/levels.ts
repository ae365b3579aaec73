import type { IconName } from '../../components/iconName';
import { palette } from '../../main/theme';

export interface _LevelMeta {
  label: string;
  color: string;
  icon: IconName;
}

const BRONZE: _LevelMeta = { label: '青铜', color: palette.levelBronze, icon: 'shield-moon' };

const LEVELS: ReadonlyMap<number, _LevelMeta> = new Map([
  [1, BRONZE],
  [2, { label: '白银', color: '#B0BEC5', icon: 'check-decagram' }],
  [3, { label: '黄金', color: '#FFC107', icon: 'trophy' }],
  [4, { label: '铂金', color: '#E0E0E0', icon: 'medal' }],
  [5, { label: '钻石', color: '#8FD3FE', icon: 'seal-variant' }],
]);

/** The badge of a level; anything outside 1 to 5 wears bronze. */
export function _level(level: number): _LevelMeta {
  return LEVELS.get(level) ?? BRONZE;
}
