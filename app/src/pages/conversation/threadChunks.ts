import { useMemo, useState } from 'react';

import type { ThreadRowShared } from './threadContext';
import type { ThreadRow } from './threadRows';

/**
 * Rows the list handles as one item; a few rows per item spare the list its per-item work, and
 * few enough keep the rows drawn at once while the view scrolls on to a frame's worth of work.
 */
export const CHUNK_ROWS = 5;

/** A run of consecutive rows drawn as one item of the list, oldest first. */
export interface ThreadChunk {
  /** The key of its oldest row, which stays while newer rows join it. */
  key: string;
  rows: readonly ThreadRow[];
}

/** Whether the rows from the given index on are the chunk's rows, by key or as the same objects. */
function heldAt(
  rows: readonly ThreadRow[],
  at: number,
  chunkRows: readonly ThreadRow[],
  same: boolean,
): boolean {
  if (at + chunkRows.length > rows.length) return false;
  return chunkRows.every((row, offset) => {
    const held = rows[at + offset];
    return same ? held === row : held?.key === row.key;
  });
}

/**
 * Groups the rows (oldest first) into chunks, newest first as the flipped lists take them. A chunk
 * keeps its rows from one change to the next: rows that arrive form chunks of their own, and the
 * newest chunk takes new rows until it is full, so a poll or an earlier page leaves the drawn
 * chunks as they are. A chunk whose rows are all unchanged keeps its object, so its item is not
 * drawn again.
 */
export function createThreadChunks(
  size = CHUNK_ROWS,
): (rows: readonly ThreadRow[]) => ThreadChunk[] {
  let previous = new Map<string, ThreadChunk>();
  let previousNewest: string | undefined;
  return (rows) => {
    const chunks: ThreadChunk[] = [];
    const current = new Map<string, ThreadChunk>();
    let index = 0;
    while (index < rows.length) {
      const first = rows[index];
      if (first === undefined) break;
      const kept = previous.get(first.key);
      let length =
        kept !== undefined && heldAt(rows, index, kept.rows, false) ? kept.rows.length : 0;
      // The newest chunk grows with rows that came after it; other chunks keep their rows.
      if (length === 0 || first.key === previousNewest) {
        let end = index + length;
        while (end < rows.length && end - index < size) {
          const row = rows[end];
          if (row === undefined || (end > index && previous.has(row.key))) break;
          end += 1;
        }
        length = end - index;
      }
      // Rows are copied only for a chunk that changed: a long thread keeps nearly all of them.
      const chunk: ThreadChunk =
        kept !== undefined && kept.rows.length === length && heldAt(rows, index, kept.rows, true)
          ? kept
          : { key: first.key, rows: rows.slice(index, index + length) };
      current.set(chunk.key, chunk);
      chunks.push(chunk);
      index += length;
    }
    previous = current;
    previousNewest = chunks.at(-1)?.key;
    return chunks.reverse();
  };
}

/** A list's chunks of the rows, kept from render to render, and what its rows share, as one object. */
export function useThreadChunks(
  rows: readonly ThreadRow[],
  size: number,
  { lastTopic, lastDiff, onAccept, onReject, onResume }: ThreadRowShared,
): { chunks: ThreadChunk[]; shared: ThreadRowShared } {
  const [chunksOf] = useState(() => createThreadChunks(size));
  const chunks = useMemo(() => chunksOf(rows), [chunksOf, rows]);
  const shared = useMemo(
    () => ({ lastTopic, lastDiff, onAccept, onReject, onResume }),
    [lastTopic, lastDiff, onAccept, onReject, onResume],
  );
  return { chunks, shared };
}
