import type SQLite from 'better-sqlite3';

/**
 * How long a commit by another process may go unseen. One server owns a data folder (the folder
 * lock), so other writers are tools working on the file; this server's own writes count at once.
 */
export const OUTSIDE_WRITES_SEEN_WITHIN_MS = 20;

/** The table a statement writes to, when it is a plain insert, update or delete. */
const WRITTEN_TABLE =
  /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|replace\s+into|update\s+(?:or\s+\w+\s+)?|delete\s+from)\s+(?:"([^"]+)"|(\w+))/i;

/**
 * Counts the writes to each table of one SQLite database, so that an answer kept in memory can
 * tell whether a table it was read from may have changed since. Conservative on purpose: a write
 * counts for every table it may reach through foreign keys (cascading deletes), a statement whose
 * table cannot be read from its text (schema changes above all) counts for all tables, and a
 * commit by another connection (another process with the same file) counts for all tables too.
 */
export class WriteClock {
  private readonly counts = new Map<string, number>();
  private everything = 0;
  /** Per table, the tables whose rows a write to it may reach; worked out when first needed. */
  private reach: Map<string, string[]> | null = null;
  private readonly dataVersion: SQLite.Statement;
  private version: unknown = null;
  private versionAskedAt = -Infinity;

  constructor(private readonly sqlite: SQLite.Database) {
    this.dataVersion = sqlite.prepare('pragma data_version').pluck();
  }

  /** Called after each statement that may write, whether or not it succeeded. */
  noteWrite(text: string): void {
    const match = WRITTEN_TABLE.exec(text);
    const table = match?.[1] ?? match?.[2];
    if (table === undefined) {
      this.everything++;
      this.reach = null;
      return;
    }
    for (const reached of this.reachOf(table)) {
      this.counts.set(reached, (this.counts.get(reached) ?? 0) + 1);
    }
  }

  /**
   * A value that changes whenever one of `tables` may have changed: the counts only grow, so
   * their sum is the same only while none of them moved. A number, not made anew for each call.
   */
  stamp(tables: readonly string[]): number {
    this.noteOthersCommits();
    let sum = this.everything;
    for (const table of tables) sum += this.counts.get(table) ?? 0;
    return sum;
  }

  /**
   * Counts a commit by another connection as a change to every table. Asking costs as much as a
   * one-row look-up, a tenth of a cached poll when asked for every request, so it is asked at most
   * once in `OUTSIDE_WRITES_SEEN_WITHIN_MS`.
   */
  private noteOthersCommits(): void {
    const now = performance.now();
    if (now - this.versionAskedAt < OUTSIDE_WRITES_SEEN_WITHIN_MS) return;
    this.versionAskedAt = now;
    const version = this.dataVersion.get();
    if (version !== this.version) {
      if (this.version !== null) this.everything++;
      this.version = version;
    }
  }

  private reachOf(table: string): string[] {
    this.reach ??= this.foreignKeyReach();
    return this.reach.get(table) ?? [table];
  }

  /** Each table with the tables that refer to it, directly or through others. */
  private foreignKeyReach(): Map<string, string[]> {
    const tables = this.sqlite
      .prepare("select name from sqlite_master where type = 'table'")
      .pluck()
      .all() as string[];
    const referring = new Map<string, string[]>();
    for (const child of tables) {
      const keys = this.sqlite.pragma(`foreign_key_list("${child.replace(/"/g, '""')}")`) as {
        table: string;
      }[];
      for (const { table: parent } of keys) {
        referring.set(parent, [...(referring.get(parent) ?? []), child]);
      }
    }
    const reach = new Map<string, string[]>();
    for (const table of tables) {
      const found = new Set([table]);
      const pending = [table];
      for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
        for (const child of referring.get(next) ?? []) {
          if (!found.has(child)) {
            found.add(child);
            pending.push(child);
          }
        }
      }
      reach.set(table, [...found]);
    }
    return reach;
  }
}
