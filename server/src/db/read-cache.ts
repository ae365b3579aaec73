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
  /**
   * The answer kept for `key` while none of the cache's tables changed, at once; else the promise
   * of `read()`'s.
   */
  get(db: Db, key: string, read: () => Promise<T>): T | Promise<T>;
}

/** `next` of the value at once when it is there, else once it is. */
export function whenReady<T, U>(
  value: T | Promise<T>,
  next: (value: T) => U | Promise<U>,
): U | Promise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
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
    get(db, key, read) {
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
      return read().then((value) => {
        if (clock.stamp(tables) === stamp) {
          answers.delete(key);
          if (answers.size >= CACHE_SIZE) answers.delete(answers.keys().next().value ?? '');
          answers.set(key, { stamp, value });
        }
        return value;
      });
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
      return whenReady(
        kept.get(db, key, async () => Buffer.from(JSON.stringify(await build()))),
        (bytes) => reply.type(JSON_TYPE).send(bytes),
      );
    },
  };
}
