import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/*
 * Each account's change count (`users.changes`) goes up, in the same transaction, with every
 * write that can change what the account's polls answer; triggers do it (migration
 * 008_change_counts), so no write can forget, whichever instance or tool makes it. A count read
 * after a request arrived, equal to the one an answer was kept at, proves the answer still right.
 */

/**
 * How long a commit by another process may go unseen on SQLite. One server owns a data folder
 * (the folder lock), so other writers are tools working on the file; this server's own writes
 * count at once.
 */
export const OUTSIDE_WRITES_SEEN_WITHIN_MS = 20;

/**
 * Counts this connection's write statements, and another process's commits (asked at most every
 * `OUTSIDE_WRITES_SEEN_WITHIN_MS`), on SQLite: while the sum stands still, no account's change
 * count can have moved, and the one last read for it is still right.
 */
export class WriteClock {
  private writes = 0;
  private readonly dataVersion: SQLite.Statement;
  private version: unknown = null;
  private versionAskedAt = -Infinity;

  constructor(sqlite: SQLite.Database) {
    this.dataVersion = sqlite.prepare('pragma data_version').pluck();
  }

  /** Called after each statement that may write, whether or not it succeeded. */
  noteWrite(): void {
    this.writes++;
  }

  /** A number that changes whenever anything may have been written. */
  stamp(): number {
    this.noteOthersCommits();
    return this.writes;
  }

  /**
   * Asking costs as much as a one-row look-up, a tenth of a cached poll when asked for every
   * request, so it is asked at most once in `OUTSIDE_WRITES_SEEN_WITHIN_MS`.
   */
  private noteOthersCommits(): void {
    const now = performance.now();
    if (now - this.versionAskedAt < OUTSIDE_WRITES_SEEN_WITHIN_MS) return;
    this.versionAskedAt = now;
    const version = this.dataVersion.get();
    if (version !== this.version) {
      if (this.version !== null) this.writes++;
      this.version = version;
    }
  }
}

export interface ChangeCounts {
  /**
   * The account's change count as the database holds it after this call was made, or undefined
   * when the account is gone; at once when it can be known without asking.
   */
  of(userId: number): number | undefined | Promise<number | undefined>;
}

/** More accounts than a busy instance serves; past it the oldest are asked again. */
const REMEMBERED = 50_000;

/**
 * On SQLite, asked of the database only once something was written since the last time (a
 * direct look-up of a microsecond or two); `read` answers undefined when it must wait its turn.
 */
export function sqliteChangeCounts(
  clock: WriteClock,
  read: (userId: number) => { changes: number } | undefined | null,
  readLater: (userId: number) => Promise<{ changes: number } | undefined>,
): ChangeCounts {
  const known = new Map<number, { stamp: number; changes: number | undefined }>();
  const remember = (userId: number, stamp: number, changes: number | undefined) => {
    known.delete(userId);
    if (known.size >= REMEMBERED) known.delete(known.keys().next().value ?? 0);
    known.set(userId, { stamp, changes });
    return changes;
  };
  return {
    of(userId) {
      // Taken before the look-up: a write meanwhile makes the next call ask again.
      const stamp = clock.stamp();
      const found = known.get(userId);
      if (found?.stamp === stamp) return found.changes;
      const row = read(userId);
      if (row !== null) return remember(userId, stamp, row?.changes);
      return readLater(userId).then((later) => remember(userId, stamp, later?.changes));
    },
  };
}

interface Batch {
  users: Set<number>;
  counts: Promise<Map<number, number>>;
  settle(counts: Map<number, number>): void;
  fail(error: unknown): void;
}

/**
 * On PostgreSQL, other instances write unseen, so each request's count is asked of the database.
 * The requests that arrive while one look-up is under way are answered together by the next: one
 * round trip for all of them, each made after its requests arrived, so none sees an older state.
 */
export function postgresChangeCounts(db: Kysely<Database>): ChangeCounts {
  let next: Batch | null = null;
  let asking = false;
  const newBatch = (): Batch => {
    let settle: Batch['settle'] = () => undefined;
    let fail: Batch['fail'] = () => undefined;
    const counts = new Promise<Map<number, number>>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    // A batch nobody is left waiting for must not count as unhandled.
    counts.catch(() => undefined);
    return { users: new Set(), counts, settle, fail };
  };
  const ask = async () => {
    asking = true;
    for (let batch = next; batch !== null; batch = next) {
      next = null;
      try {
        const { rows } = await sql<{ id: number; changes: number }>`
          select id, changes from users where id = any(${[...batch.users]}::integer[])`.execute(db);
        batch.settle(new Map(rows.map((row) => [row.id, row.changes])));
      } catch (error) {
        batch.fail(error);
      }
    }
    asking = false;
  };
  return {
    of(userId) {
      next ??= newBatch();
      next.users.add(userId);
      const { counts } = next;
      if (!asking) void ask();
      return counts.then((found) => found.get(userId));
    },
  };
}
