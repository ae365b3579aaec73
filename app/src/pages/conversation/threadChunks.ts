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

function sameRows(a: readonly ThreadRow[], b: readonly ThreadRow[]): boolean {
  return a.length === b.length && a.every((row, index) => row === b[index]);
}

/**
 * Groups the rows (newest first, as the list takes them) into chunks, newest first. A chunk keeps
 * its rows from one change to the next: rows that arrive form chunks of their own, and the newest
 * chunk takes new rows until it is full, so a poll or an earlier page leaves the drawn chunks as
 * they are. A chunk whose rows are all unchanged keeps its object, so its item is not drawn again.
 */
export function createThreadChunks(
  size = CHUNK_ROWS,
): (rowsNewestFirst: readonly ThreadRow[]) => ThreadChunk[] {
  let previous = new Map<string, ThreadChunk>();
  let previousNewest: string | undefined;
  return (rowsNewestFirst) => {
    const rows = [...rowsNewestFirst].reverse();
    const chunks: ThreadChunk[] = [];
    const current = new Map<string, ThreadChunk>();
    let index = 0;
    while (index < rows.length) {
      const first = rows[index];
      if (first === undefined) break;
      const kept = previous.get(first.key);
      let taken: ThreadRow[] = [];
      if (kept !== undefined) {
        const span = rows.slice(index, index + kept.rows.length);
        const intact = span.every((row, at) => row.key === kept.rows[at]?.key);
        if (intact && span.length === kept.rows.length) taken = span;
      }
      // The newest chunk grows with rows that came after it; other chunks keep their rows.
      const grows = taken.length === 0 || first.key === previousNewest;
      if (grows) {
        let end = index + taken.length;
        while (end < rows.length && end - index < size) {
          const row = rows[end];
          if (row === undefined || (end > index && previous.has(row.key))) break;
          end += 1;
        }
        taken = rows.slice(index, end);
      }
      const chunk: ThreadChunk =
        kept !== undefined && sameRows(kept.rows, taken) ? kept : { key: first.key, rows: taken };
      current.set(chunk.key, chunk);
      chunks.push(chunk);
      index += taken.length;
    }
    previous = current;
    previousNewest = chunks.at(-1)?.key;
    return chunks.reverse();
  };
}
