import { createThreadChunks, type ThreadChunk } from './threadChunks';
import type { ThreadRow } from './threadRows';

function row(id: number, answerable = false): ThreadRow {
  return {
    key: `msg:${id}`,
    message: { id, fromUserId: 1, content: `m${id}`, meta: {} },
    mine: false,
    answerable,
    resumable: false,
    answering: false,
  };
}

/** Rows for the ids, oldest first, as the thread holds them. */
function rowsOf(ids: number[], rows = new Map<number, ThreadRow>()): ThreadRow[] {
  return ids.map((id) => rows.get(id) ?? row(id));
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

/** Each chunk as its ids, oldest first; the chunks newest first. */
const idsOf = (chunks: ThreadChunk[]) => chunks.map((chunk) => chunk.rows.map((r) => r.message.id));

describe('thread chunks', () => {
  test('a first page is cut from its oldest message, newest chunk first', () => {
    const chunksOf = createThreadChunks(10);
    expect(idsOf(chunksOf(rowsOf(range(1, 25))))).toEqual([
      range(21, 25),
      range(11, 20),
      range(1, 10),
    ]);
  });

  test('new messages fill the newest chunk, then make their own; older chunks stay as they were', () => {
    const chunksOf = createThreadChunks(10);
    const rows = new Map(range(1, 40).map((id) => [id, row(id)]));
    const before = chunksOf(rowsOf(range(1, 15), rows));
    const after = chunksOf(rowsOf(range(1, 32), rows));
    expect(idsOf(after)).toEqual([range(31, 32), range(21, 30), range(11, 20), range(1, 10)]);
    expect(after[2]?.key).toBe(before[0]?.key);
    expect(after[3]).toBe(before[1]);
  });

  test('an earlier page makes chunks of its own before the ones drawn', () => {
    const chunksOf = createThreadChunks(10);
    const rows = new Map(range(1, 200).map((id) => [id, row(id)]));
    const before = chunksOf(rowsOf(range(101, 200), rows));
    const after = chunksOf(rowsOf(range(96, 200), rows));
    expect(idsOf(after).at(-1)).toEqual(range(96, 100));
    expect(after.slice(0, before.length)).toEqual(before);
    after.slice(0, before.length).forEach((chunk, index) => expect(chunk).toBe(before[index]));
  });

  test('a changed row changes only its own chunk, which keeps its key', () => {
    const chunksOf = createThreadChunks(10);
    const rows = new Map(range(1, 30).map((id) => [id, row(id, true)]));
    const before = chunksOf(rowsOf(range(1, 30), rows));
    rows.set(15, row(15, false));
    const after = chunksOf(rowsOf(range(1, 30), rows));
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]?.key).toBe(before[1]?.key);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
  });

  test('a row that takes another one`s place inside a chunk is drawn in it, in order', () => {
    const chunksOf = createThreadChunks(10);
    const rows = new Map(range(1, 20).map((id) => [id, row(id)]));
    chunksOf(rowsOf(range(1, 20), rows));
    const copy: ThreadRow = { ...row(21), key: 'local:21' };
    const withCopy = [...rowsOf(range(1, 20), rows), copy];
    expect(idsOf(chunksOf(withCopy))).toEqual([[21], range(11, 20), range(1, 10)]);
    // The backend's copy replaces the local one.
    expect(idsOf(chunksOf(rowsOf(range(1, 21), rows)))).toEqual([
      [21],
      range(11, 20),
      range(1, 10),
    ]);
    expect(chunksOf(rowsOf(range(1, 21), rows)).flatMap((chunk) => chunk.rows)).toHaveLength(21);
  });
});
