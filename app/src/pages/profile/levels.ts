import type { IconName } from '../../components/iconName';
import { palette } from '../../theme/theme';

export interface _LevelMeta {
  label: string;
  color: string;
  icon: IconName;
}

const BRONZE: _LevelMeta = { label: '青铜', color: palette.levelBronze, icon: 'shield-moon' };

const LEVELS: ReadonlyMap<number, _LevelMeta> = new Map([
  [1, BRONZE],
  [2, { label: '白银', color: palette.levelSilver, icon: 'check-decagram' }],
  [3, { label: '黄金', color: palette.levelGold, icon: 'trophy' }],
  [4, { label: '铂金', color: palette.levelPlatinum, icon: 'medal' }],
  [5, { label: '钻石', color: palette.levelDiamond, icon: 'seal-variant' }],
]);

/** The badge of a level; anything outside 1 to 5 wears bronze. */
export function _level(level: number): _LevelMeta {
  return LEVELS.get(level) ?? BRONZE;
}
