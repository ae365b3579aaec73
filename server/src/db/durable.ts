import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

/*
 * SQLite's own way to make a commit durable (synchronous = FULL) waits for the disk inside the
 * commit, on the event loop: every other request stood still meanwhile, over 100 ms at a time
 * when the disk was busy. Here the connection commits without waiting (synchronous = NORMAL, in
 * WAL mode: the commit is written to the WAL, not yet flushed), and the request that wrote is
 * answered only once an fsync of the WAL, begun after its commit, has finished on libuv's pool.
 * A write is acknowledged only once it would survive a power cut, as before, and commits that
 * arrive during one flush share the next. Checkpoints, which flush the database file, run on a
 * connection of their own in a worker thread for the same reason.
 *
 * What a commit wrote is visible to other requests on this connection before it is flushed, so
 * every answer, not only the writer's, leaves only once what was committed before it is on disk
 * (`untilDurable`): no client is shown, or told done, what a power cut could take back, such as a
 * repeat answered from the first request's row. The WAL is flushed as a whole, so one flush
 * serves every commit before it. A crash between a commit and its flush loses only writes nobody
 * was answered about; SQLite's WAL stays consistent at NORMAL.
 */

export type Flush = (handle: fs.promises.FileHandle) => Promise<void>;

/** The disk refused a flush: nothing committed since can be called durable. */
export class FlushFailed extends Error {}

/** Counts commits and flushes the WAL for those that wait. */
export class WalFlusher {
  private committed = 0;
  private flushed = 0;
  private flushing: Promise<void> | null = null;
  private failure: Error | null = null;
  private handle: Promise<fs.promises.FileHandle> | null = null;

  constructor(
    private readonly walFile: string,
    private readonly flush: Flush = (handle) => handle.datasync(),
  ) {}

  /** Called after each statement that ended outside a transaction, having written or not. */
  noteCommit(): void {
    this.committed++;
  }

  get commits(): number {
    return this.committed;
  }

  /** Whether the first `upTo` commits are known to be on disk. */
  isDurable(upTo: number): boolean {
    return this.flushed >= upTo;
  }

  /**
   * Resolves once everything committed before the call (or the first `needed` commits) is on
   * disk. After a failed flush nothing more is reported durable: what the disk refused once may
   * be gone.
   */
  async durable(needed = this.committed): Promise<void> {
    while (this.flushed < needed) {
      if (this.failure !== null) throw this.failure;
      this.flushing ??= this.flushOnce();
      await this.flushing;
    }
  }

  private async flushOnce(): Promise<void> {
    // Every commit counted so far is already in the file.
    const upTo = this.committed;
    try {
      this.handle ??= fs.promises.open(this.walFile, 'r');
      await this.flush(await this.handle);
      this.flushed = Math.max(this.flushed, upTo);
    } catch (error) {
      this.failure = new FlushFailed(
        `the WAL could not be flushed: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    } finally {
      this.flushing = null;
    }
  }

  async close(): Promise<void> {
    await this.flushing;
    const handle = this.handle;
    this.handle = null;
    if (handle !== null) await (await handle.catch(() => null))?.close();
  }
}

/**
 * How often the WAL is copied into the database file. Not often: after a complete checkpoint the
 * next commit starts the WAL over, and SQLite then flushes the WAL's header inside that commit,
 * on the event loop (tens of ms when the disk is busy). The WAL holds what a minute writes.
 */
const CHECKPOINT_EVERY_MS = 60_000;

// Plain JavaScript, so that it runs the same under the compiled server and under tsx.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.library);
const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = ' + workerData.busyMs);
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error));
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Runs PASSIVE checkpoints of `file` every minute on a worker thread's connection, which never
 * waits for the server's connection (the server's own automatic checkpoints must be off).
 */
export function startCheckpoints(
  file: string,
  busyMs: number,
  onError: (message: string) => void,
): () => Promise<void> {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      library: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      busyMs,
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  worker.on('message', (message) => onError(String(message)));
  worker.on('error', (error) => onError(String(error)));
  // A server that is done does not wait for the next checkpoint.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}

/**
 * Kysely's SQLite dialect, except that a caller whose statements committed gets its answer (the
 * transaction's result, the query's rows) only once the commit is durable. The one connection is
 * handed on first, so that others' work goes on during the flush.
 */
export class DurableSqliteDialect extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly flusher: WalFlusher,
    private readonly onDestroy: () => Promise<void>,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const inner = super.createDriver();
    const { flusher, onDestroy } = this;
    let commitsAtAcquire = 0;
    return {
      init: () => inner.init(),
      acquireConnection: async () => {
        const connection = await inner.acquireConnection();
        commitsAtAcquire = flusher.commits;
        return connection;
      },
      beginTransaction: (connection, settings) => inner.beginTransaction(connection, settings),
      commitTransaction: (connection) => inner.commitTransaction(connection),
      rollbackTransaction: (connection) => inner.rollbackTransaction(connection),
      ...(inner.savepoint && { savepoint: inner.savepoint.bind(inner) }),
      ...(inner.rollbackToSavepoint && {
        rollbackToSavepoint: inner.rollbackToSavepoint.bind(inner),
      }),
      ...(inner.releaseSavepoint && { releaseSavepoint: inner.releaseSavepoint.bind(inner) }),
      releaseConnection: async (connection: DatabaseConnection) => {
        // Only the holder of the one connection commits.
        const committed = flusher.commits !== commitsAtAcquire;
        await inner.releaseConnection(connection);
        if (committed) await flusher.durable();
      },
      destroy: async () => {
        await onDestroy();
        await inner.destroy();
      },
    };
  }
}
