import type { ComponentProps } from 'react';
import type { FlatListProps, StyleProp, ViewStyle } from 'react-native';

import type { ThreadChunk } from './threadChunks';

/** What the list hands each of its cells (react-native no longer exports the name). */
export type ThreadCellProps = ComponentProps<
  NonNullable<FlatListProps<ThreadChunk>['CellRendererComponent']>
>;

function sameStyle(a: StyleProp<ViewStyle>, b: StyleProp<ViewStyle>): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((part, index) => part === b[index]);
}

/**
 * Whether a cell draws the same: its content comes from its chunk alone (what rows share comes by
 * context), the list hands it a new style array and focus handler for the same cell every render,
 * and its position in the list does not change how it looks.
 */
export function sameCell(previous: ThreadCellProps, next: ThreadCellProps): boolean {
  return (
    previous.item === next.item &&
    previous.onLayout === next.onLayout &&
    sameStyle(previous.style, next.style)
  );
}
