import type { FastifyReply } from 'fastify';
import { writeClock, type Db } from './index.js';
import type { Database } from './schema.js';

/** Enough for every client of a busy instance; past it the oldest answers are read again. */
const CACHE_SIZE = 20_000;

interface Kept<T> {
  stamp: number;
  value: T;
}

export interface ReadCache<T> {
  /** The answer kept for `key` while none of the cache's tables changed, else `read()`'s. */
  get(db: Db, key: string, read: () => Promise<T>): Promise<T>;
  /** The same answer without waiting, when one is kept; undefined when it must be read. */
  kept(db: Db, key: string): { readonly value: T } | undefined;
}

/**
 * Answers read from `tables`, kept in memory until a write to one of them: most polls find
 * nothing new, and answer without asking the database. Only where the database can say that
 * nothing changed (SQLite, see `writeClock`); elsewhere every call reads. `tables` must name
 * every table `read` looks at. An answer is kept only if no write happened while it was read, and
 * callers must not change what they get.
 */
export function readCache<T>(tables: readonly (keyof Database)[]): ReadCache<T> {
  const kept = new WeakMap<Db, Map<string, Kept<T>>>();
  return {
    kept(db, key) {
      const clock = writeClock(db);
      const found = kept.get(db)?.get(key);
      return clock !== undefined && found?.stamp === clock.stamp(tables) ? found : undefined;
    },
    async get(db, key, read) {
      const clock = writeClock(db);
      if (clock === undefined) return read();
      let answers = kept.get(db);
      if (answers === undefined) {
        answers = new Map();
        kept.set(db, answers);
      }
      const stamp = clock.stamp(tables);
      const found = answers.get(key);
      if (found?.stamp === stamp) return found.value;
      const value = await read();
      if (clock.stamp(tables) === stamp) {
        answers.delete(key);
        if (answers.size >= CACHE_SIZE) answers.delete(answers.keys().next().value ?? '');
        answers.set(key, { stamp, value });
      }
      return value;
    },
  };
}

export interface AnswerCache {
  /**
   * Sends the answer kept for `key` at once, else `build()`'s when it is ready, serialized once
   * while nothing changed.
   */
  send(
    db: Db,
    key: string,
    reply: FastifyReply,
    build: () => Promise<unknown>,
  ): FastifyReply | Promise<FastifyReply>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Whole JSON answers kept as the bytes sent, for the routes every client polls: most polls find
 * nothing new, and then neither read nor serialize anything. The same rules as `readCache`.
 */
export function answerCache(tables: readonly (keyof Database)[]): AnswerCache {
  const kept = readCache<Buffer>(tables);
  return {
    send(db, key, reply, build) {
      const found = kept.kept(db, key);
      if (found !== undefined) return reply.type(JSON_TYPE).send(found.value);
      return kept
        .get(db, key, async () => Buffer.from(JSON.stringify(await build())))
        .then((bytes) => reply.type(JSON_TYPE).send(bytes));
    },
  };
}
