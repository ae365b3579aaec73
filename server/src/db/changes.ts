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
 * Tells whether another process committed since the last call, asked of the database at most
 * every `OUTSIDE_WRITES_SEEN_WITHIN_MS`: asking costs as much as a one-row look-up, a tenth of a
 * kept poll when asked for every request.
 */
function othersCommits(sqlite: SQLite.Database): () => boolean {
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  let version: unknown = null;
  let askedAt = -Infinity;
  return () => {
    const now = performance.now();
    if (now - askedAt < OUTSIDE_WRITES_SEEN_WITHIN_MS) return false;
    askedAt = now;
    const latest = dataVersion.get();
    const moved = version !== null && latest !== version;
    version = latest;
    return moved;
  };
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

const MOVED_FUNCTION = 'account_row_moved';

/**
 * Temporary triggers live on this connection alone, so tools writing the file need no function
 * of ours; their commits are caught by the data version instead.
 */
const WATCH_ROWS = ['insert', 'update', 'delete'].map(
  (event) =>
    `create temp trigger if not exists users_${event}_noted after ${event} on main.users ` +
    `begin select ${MOVED_FUNCTION}(${event === 'delete' ? 'old' : 'new'}.id); end`,
);

export interface SqliteChangeCounts extends ChangeCounts {
  /** Called after each statement on the server's connection that ended outside a transaction. */
  settled(): void;
}

/**
 * On SQLite, each account's count is read once and kept until a write touches its row (the
 * triggers that move counts all end in an update of `users`): a write moves only the counts of
 * the accounts it touched, so every other account's polls still ask nothing. `read` must see only
 * what is committed (its own connection), and the server's connection is `sqlite`.
 */
export function sqliteChangeCounts(
  sqlite: SQLite.Database,
  read: (userId: number) => { changes: number } | undefined,
): SqliteChangeCounts {
  const known = new Map<number, number | undefined>();
  // Touched inside a transaction still open: until it ends the committed count (what `read`
  // sees) still stands, so they are let go when it has.
  const moving = new Set<number>();
  const settled = () => {
    if (moving.size === 0 || sqlite.inTransaction) return;
    for (const moved of moving) known.delete(moved);
    moving.clear();
  };
  const othersCommitted = othersCommits(sqlite);
  let watching = false;
  const watch = (): boolean => {
    // A temporary trigger made inside a transaction would go with its rollback.
    if (sqlite.inTransaction) return false;
    sqlite.function(MOVED_FUNCTION, (id: unknown) => {
      // Outside a transaction the statement commits as it ends, before anything can read.
      if (sqlite.inTransaction) moving.add(Number(id));
      else known.delete(Number(id));
      return null;
    });
    for (const statement of WATCH_ROWS) sqlite.exec(statement);
    watching = true;
    return true;
  };
  return {
    settled,
    of(userId) {
      if (!watching && !watch()) return read(userId)?.changes;
      if (othersCommitted()) known.clear();
      settled();
      if (known.has(userId)) return known.get(userId);
      const changes = read(userId)?.changes;
      if (known.size >= REMEMBERED) known.delete(known.keys().next().value ?? 0);
      known.set(userId, changes);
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
