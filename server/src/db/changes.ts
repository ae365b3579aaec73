import type SQLite from 'better-sqlite3';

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
 * On SQLite, asked of the database only once something was written since the last time: a direct
 * look-up of a microsecond or two, of what is committed.
 */
export function sqliteChangeCounts(
  clock: WriteClock,
  read: (userId: number) => { changes: number } | undefined,
): ChangeCounts {
  const known = new Map<number, { stamp: number; changes: number | undefined }>();
  return {
    of(userId) {
      // Taken before the look-up: a write meanwhile makes the next call ask again.
      const stamp = clock.stamp();
      const found = known.get(userId);
      if (found?.stamp === stamp) return found.changes;
      const changes = read(userId)?.changes;
      known.delete(userId);
      if (known.size >= REMEMBERED) known.delete(known.keys().next().value ?? 0);
      known.set(userId, { stamp, changes });
      return changes;
    },
  };
}

interface Waiting {
  userId: number;
  resolve: (changes: number | undefined) => void;
  reject: (error: unknown) => void;
}

/** What the batched look-up needs of node-postgres's pool. */
export interface QueryPool {
  query(query: {
    name: string;
    text: string;
    values: unknown[];
  }): Promise<{ rows: { id: number; changes: number }[] }>;
}

const COUNTS_QUERY = {
  // Prepared once per connection: planning it every time cost more than running it.
  name: 'change_counts',
  text: 'select id, changes from users where id = any($1::integer[])',
};

/**
 * On PostgreSQL, other instances write unseen, so each request's count is asked of the database.
 * The requests that arrive while one look-up is under way (or in the same turn of the event loop)
 * are answered together by the next: one round trip for all of them, sent after they arrived, so
 * none is answered from an older state.
 */
export function postgresChangeCounts(pool: QueryPool): ChangeCounts {
  let next: Waiting[] = [];
  let asking = false;
  const ask = async () => {
    while (next.length > 0) {
      const batch = next;
      next = [];
      try {
        const { rows } = await pool.query({
          ...COUNTS_QUERY,
          values: [[...new Set(batch.map((waiting) => waiting.userId))]],
        });
        const counts = new Map(rows.map((row) => [row.id, row.changes]));
        for (const waiting of batch) waiting.resolve(counts.get(waiting.userId));
      } catch (error) {
        for (const waiting of batch) waiting.reject(error);
      }
    }
    asking = false;
  };
  return {
    of(userId) {
      return new Promise((resolve, reject) => {
        next.push({ userId, resolve, reject });
        if (!asking) {
          asking = true;
          setImmediate(() => void ask());
        }
      });
    },
  };
}
