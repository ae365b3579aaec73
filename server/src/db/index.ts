import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './schema.js';
import { migrations } from './migrations.js';
import {
  DurableSqliteDialect,
  FlushFailed,
  startCheckpoints,
  WalFlusher,
  type Flush,
} from './durable.js';
import { postgresChangeCounts, sqliteChangeCounts, type ChangeCounts } from './changes.js';

export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';
/** What COUNT answers: a number on SQLite, a bigint's decimal text on PostgreSQL. */
export type Count = number | string;

export const DB_FILE_NAME = 'quiz.sqlite';

export interface Storage {
  db: Db;
  engine: Engine;
}

export interface StorageSettings {
  dataDir: string;
  databaseUrl?: string;
  databasePoolSize?: number;
  /** Told about connections to PostgreSQL that broke; the pool replaces them. */
  onConnectionError?: (error: Error) => void;
  /** False for the schema steps at start, which may take longer than a request may wait. */
  statementLimits?: boolean;
  /** How SQLite's WAL is flushed to disk; tests hold or fail it. */
  walFlush?: Flush;
}

const NO_ANSWER = 'Query read timeout';

/**
 * A query the server did not answer in time leaves its connection waiting for an answer that may
 * still come, and the next query would read it: the connection is closed instead (which the pool
 * sees when it is given back, and replaces it), and what was sent but not committed is undone.
 */
function closeWhenUnanswered(client: pg.PoolClient): void {
  const query: (...args: unknown[]) => unknown = client.query.bind(client);
  Object.assign(client, {
    query: (...args: unknown[]) => {
      const answer = query(...args);
      if (!(answer instanceof Promise)) return answer;
      return answer.catch((error: unknown) => {
        if (error instanceof Error && error.message === NO_ANSWER)
          void client.end().catch(() => undefined);
        throw error;
      });
    },
  });
}

/**
 * How long a request waits for the database, well inside the client's 10 s: for a pool slot or a
 * new connection; for one statement, which PostgreSQL itself cancels (its lock waits too); and,
 * when the server does not answer at all (stopped, or its machine gone without closing the
 * connection), before the connection is given up and the pool makes a new one.
 */
export const DATABASE_WAIT_MS = 3000;
export const STATEMENT_LIMIT_MS = 4000;
export const NO_ANSWER_MS = 5000;
/** SQLite's wait for another process's write lock (only tools write beside the server). */
const SQLITE_BUSY_MS = 4000;

export function openDatabase(settings: StorageSettings): Storage {
  if (settings.databaseUrl !== undefined) {
    const limited = settings.statementLimits ?? true;
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize ?? 10,
      connectionTimeoutMillis: DATABASE_WAIT_MS,
      ...(limited ? { statement_timeout: STATEMENT_LIMIT_MS, query_timeout: NO_ANSWER_MS } : {}),
    });
    // Without listeners, a connection that breaks (idle in the pool, or in use: then the query
    // fails as well) would end the process.
    pool.on('error', (error) => settings.onConnectionError?.(error));
    pool.on('connect', (client) => {
      client.on('error', (error) => settings.onConnectionError?.(error));
      closeWhenUnanswered(client);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    changeCountsOf.set(db, postgresChangeCounts(pool));
    return { db, engine: 'postgres' };
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = path.join(settings.dataDir, DB_FILE_NAME);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Every committed answer survives a power cut: a writer is answered once the WAL is flushed,
  // off the event loop (`durable.ts`), and checkpoints run on a worker's connection.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('wal_autocheckpoint = 0');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`);
  // SQLite has one writer at a time; the advisory locks that PostgreSQL needs are no-ops here.
  sqlite.function('pg_advisory_xact_lock', { varargs: true }, () => null);
  const flusher = new WalFlusher(`${file}-wal`, settings.walFlush);
  const counts = committedCounts(file);
  const changes = sqliteChangeCounts(sqlite, counts.read);
  const statements = reusingStatements(sqlite, () => {
    if (sqlite.inTransaction) return;
    flusher.noteCommit();
    // What a transaction touched is committed (or undone) now, before any next one can begin.
    changes.settled();
  });
  const stopCheckpoints = startCheckpoints(file, SQLITE_BUSY_MS, (message) =>
    settings.onConnectionError?.(new Error(`SQLite checkpoint: ${message}`)),
  );
  const db = new Kysely<Database>({
    dialect: new DurableSqliteDialect({ database: statements }, flusher, async () => {
      await stopCheckpoints();
      await flusher.close();
      counts.close();
    }),
  });
  directReads.set(db, (text, parameters) => {
    if (sqlite.inTransaction) return undefined;
    const statement = statements.prepare(text);
    // A statement that writes goes through Kysely, whose caller waits until it is durable.
    return statement.reader && !statement.writes ? statement.all(parameters) : undefined;
  });
  changeCountsOf.set(db, changes);
  flushers.set(db, flusher);
  return { db, engine: 'sqlite' };
}

const flushers = new WeakMap<Db, WalFlusher>();

/**
 * How many commits were made so far: what is read now shows none made after. 0 on PostgreSQL,
 * whose commits are durable before others see them.
 */
export function commitsSoFar(db: Db): number {
  return flushers.get(db)?.commits ?? 0;
}

/**
 * Resolves once the first `upTo` commits (by default all so far) are on disk, or undefined when
 * they are already.
 */
export function untilDurable(db: Db, upTo?: number): Promise<void> | undefined {
  const flusher = flushers.get(db);
  if (flusher === undefined) return undefined;
  const needed = upTo ?? flusher.commits;
  return flusher.isDurable(needed) ? undefined : flusher.durable(needed);
}

/** Runs a read on the connection itself, or answers undefined when it must go through Kysely. */
export type DirectRead = (text: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReads = new WeakMap<Db, DirectRead>();

/**
 * SQLite answers synchronously, so a read outside a transaction can skip Kysely's queue for the
 * one connection and its promises (about a microsecond a query). Inside a transaction it cannot:
 * the read would see another request's uncommitted writes, so it waits its turn as before.
 * (Nothing here streams rows; a read while a stream is open would be refused as busy.)
 */
export function directRead(db: Db): DirectRead | undefined {
  return directReads.get(db);
}

const changeCountsOf = new WeakMap<Db, ChangeCounts>();

/** Each account's change count, which tells whether an answer kept in memory is still right. */
export function changeCounts(db: Db): ChangeCounts {
  const counts = changeCountsOf.get(db);
  if (counts === undefined) throw new Error('not a database that openDatabase made');
  return counts;
}

/**
 * Change counts read on a connection of their own, which sees what was committed even while the
 * server's connection is inside a transaction: a poll whose account the transaction does not
 * touch need not wait for it. Opened when first used, after the schema is made.
 */
function committedCounts(file: string) {
  let reader: SQLite.Database | undefined;
  let statement: SQLite.Statement<[number], { changes: number }> | undefined;
  return {
    read: (userId: number): { changes: number } | undefined => {
      if (statement === undefined) {
        reader = new SQLite(file, { readonly: true, fileMustExist: true });
        reader.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`);
        statement = reader.prepare('select changes from users where id = ?');
      }
      return statement.get(userId);
    },
    close: (): void => {
      reader?.close();
    },
  };
}

const ENDS_TRANSACTION = /^\s*(commit|end|rollback|release)\b/i;

/** More distinct statements than the code has; texts that vary (lists of ids) push out the oldest. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 as Kysely uses it, except that each SQL text is prepared once and its statement
 * reused: Kysely prepares anew for every query, and preparing cost about as much as running.
 */
function reusingStatements(
  sqlite: SQLite.Database,
  afterWrite: () => void,
): Omit<SqliteDatabase, 'prepare'> & { prepare(text: string): ReusedStatement } {
  const statements = new Map<string, ReusedStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement === undefined) {
        const prepared = sqlite.prepare(text);
        statement =
          prepared.readonly && !ENDS_TRANSACTION.test(text)
            ? Object.assign(prepared, { writes: false })
            : notingWrites(prepared, afterWrite);
        if (statements.size >= STATEMENT_CACHE_SIZE)
          statements.delete(statements.keys().next().value ?? '');
      } else {
        // Most recently used last, so the oldest is the least recently used.
        statements.delete(text);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

type ReusedStatement = SqliteStatement & { writes: boolean };

/** A statement that may write, noted after every run (a failed one may have written part). */
function notingWrites(statement: SQLite.Statement, noted: () => void): ReusedStatement {
  const noting =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return run(...args);
      } finally {
        noted();
      }
    };
  return {
    reader: statement.reader,
    writes: true,
    all: noting((parameters: readonly unknown[]) => statement.all(parameters)),
    run: noting((parameters: readonly unknown[]) => statement.run(parameters)),
    // A row read can write only while the iteration goes on, with other work in between.
    *iterate(parameters) {
      noted();
      try {
        yield* statement.iterate(parameters);
      } finally {
        noted();
      }
    },
  };
}

export async function migrateToLatest({ db, engine }: Storage): Promise<void> {
  // On PostgreSQL the migrator holds an advisory lock, so instances starting together take turns.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason =
      error instanceof Error
        ? error.message
        : error === undefined
          ? 'unknown error'
          : inspect(error);
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** Resolves when the database answers a trivial query within the time limit, else rejects. */
export async function checkDatabase(db: Db, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the database did not answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    await Promise.race([sql`select 1`.execute(db), expired]);
  } finally {
    clearTimeout(timer);
  }
}

export type DatabaseFailure = 'conflict' | 'out-of-range' | 'unavailable';

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// What node-postgres says when a connection breaks or cannot be made in time.
const POOL_FAILURES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|Query read timeout)/;

/** What a storage error means for the request that met it, or null when it is not one the client can act on. */
export function classifyDatabaseError(error: unknown): DatabaseFailure | null {
  if (!(error instanceof Error)) return null;
  if (error instanceof FlushFailed) return 'unavailable';
  const code = 'code' in error ? error.code : undefined;
  if (error instanceof pg.DatabaseError && typeof code === 'string') {
    // 23: a constraint held against a concurrent writer; 40001/40P01: a serialization failure or deadlock.
    if (code.startsWith('23') || code === '40001' || code === '40P01' || code === '55P03')
      return 'conflict';
    if (code === '22003') return 'out-of-range';
    // 57014: a statement cancelled at its time limit.
    if (
      code.startsWith('08') ||
      code.startsWith('53') ||
      code.startsWith('57P') ||
      code === '57014'
    )
      return 'unavailable';
    return null;
  }
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_CONSTRAINT')) return 'conflict';
    if (code === 'SQLITE_BUSY') return 'unavailable';
    if (NETWORK_CODES.has(code)) return 'unavailable';
  }
  return POOL_FAILURES.test(error.message) ? 'unavailable' : null;
}
