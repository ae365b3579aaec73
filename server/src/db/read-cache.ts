import type { FastifyReply } from 'fastify';
import { commitsSoFar, type Db } from './index.js';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set when the answer was told from answers kept in memory alone: the commits they were read
     * after, all that must be on disk before it leaves. Otherwise every commit so far.
     */
    showsUpTo: number | null;
  }
}

/** Enough for every client of a busy instance; past it the oldest answers are read again. */
const CACHE_SIZE = 50_000;

interface Kept<T> {
  changes: number;
  value: T;
  /** Commits made by the time it was read: it shows none after them (`commitsSoFar`). */
  commitsAt: number;
}

export interface ReadCache<T> {
  /**
   * The answer kept for `key` at the account's change count `changes`, at once; else the promise
   * of `read()`'s, kept at that count. `kept` hears when a kept answer is given, and up to which
   * commit it was read.
   */
  get(
    db: Db,
    key: string,
    changes: number,
    read: () => Promise<T>,
    kept?: (commitsAt: number) => void,
  ): T | Promise<T>;
}

/** `next` of the value at once when it is there, else once it is. */
export function whenReady<T, U>(
  value: T | Promise<T>,
  next: (value: T) => U | Promise<U>,
): U | Promise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * Answers about one account, kept in memory while its change count stands (`db/changes.ts`):
 * most polls find nothing new, and answer without reading. `read` must depend only on what moves
 * that account's count, and the count must have been read before `read` starts (as the access
 * check does when the request arrives), so that a write meanwhile makes the next request read
 * again. Callers must not change what they get.
 */
export function readCache<T>(): ReadCache<T> {
  const kept = new WeakMap<Db, Map<string, Kept<T>>>();
  return {
    get(db, key, changes, read, onKept) {
      let answers = kept.get(db);
      if (answers === undefined) {
        answers = new Map();
        kept.set(db, answers);
      }
      const found = answers.get(key);
      if (found?.changes === changes) {
        onKept?.(found.commitsAt);
        return found.value;
      }
      const store = answers;
      return read().then((value) => {
        const commitsAt = commitsSoFar(db);
        const newer = store.get(key);
        // An answer read at a later count stays.
        if (newer === undefined || newer.changes < changes) {
          store.delete(key);
          if (store.size >= CACHE_SIZE) store.delete(store.keys().next().value ?? '');
          store.set(key, { changes, value, commitsAt });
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
    changes: number,
    reply: FastifyReply,
    build: () => Promise<unknown>,
  ): FastifyReply | Promise<FastifyReply>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Whole JSON answers kept as the bytes sent, for the routes every client polls: most polls find
 * nothing new, and then neither read nor serialize anything. The same rules as `readCache`.
 */
export function answerCache(): AnswerCache {
  const kept = readCache<Buffer>();
  return {
    send(db, key, changes, reply, build) {
      return whenReady(
        kept.get(
          db,
          key,
          changes,
          async () => Buffer.from(JSON.stringify(await build())),
          (commitsAt) => (reply.request.showsUpTo = commitsAt),
        ),
        (bytes) => reply.type(JSON_TYPE).send(bytes),
      );
    },
  };
}
