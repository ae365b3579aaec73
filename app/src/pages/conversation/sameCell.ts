import type { CellRendererProps, StyleProp, ViewStyle } from 'react-native';

import type { ThreadChunk } from './threadChunks';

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
export function sameCell(
  previous: CellRendererProps<ThreadChunk>,
  next: CellRendererProps<ThreadChunk>,
): boolean {
  return (
    previous.item === next.item &&
    previous.onLayout === next.onLayout &&
    sameStyle(previous.style, next.style)
  );
}
