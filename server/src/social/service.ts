import { sql, type Expression, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Count } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { lockPair } from '../db/locks.js';
import { forbidden, notFound } from '../errors.js';
import { nowIso } from '../clock.js';
import { prepareQuery } from '../db/prepared.js';
import { readCache } from '../db/read-cache.js';

type Conn = Kysely<Database>;

export async function requireUser(db: Conn, id: number) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (user === undefined) throw notFound('用户不存在');
  return user;
}

export async function areFriends(db: Conn, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('friendships')
    .select('user_id')
    .where('user_id', '=', a)
    .where('friend_id', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}

/** The other user, and whether they are my friend, in one look-up. */
function friendship(db: Conn, p: { me: number; other: number }) {
  return db
    .selectFrom('users as u')
    .leftJoin('friendships as f', (join) =>
      join.on('f.user_id', '=', p.me).onRef('f.friend_id', '=', 'u.id'),
    )
    .select(['u.id', 'f.user_id as friend_of'])
    .where('u.id', '=', p.other);
}

const friendshipQuery = prepareQuery(friendship);

/** The same, with the number of the thread's newest message. */
const friendThreadQuery = prepareQuery(
  (db, p: { me: number; other: number; lo: number; hi: number }) =>
    friendship(db, p).select((eb) =>
      eb
        .selectFrom('messages')
        .select((inner) => inner.fn.max<number | null>('seq').as('seq'))
        .where('user_lo', '=', p.lo)
        .where('user_hi', '=', p.hi)
        .as('last_seq'),
    ),
);

/**
 * Kept between polls while my change count stands (my friendships and my threads' messages move
 * it): most find the thread as it was. Only a friend's: whether someone else's account still
 * exists does not move my count.
 */
const friendThreadCache = readCache<number>();

function assertFriend(found: { friend_of: number | null } | undefined): void {
  if (found === undefined) throw notFound('用户不存在');
  if (found.friend_of === null) throw forbidden('你们还不是好友');
}

/** Threads and challenges exist only between friends. */
export async function requireFriend(db: Conn, me: number, other: number): Promise<void> {
  assertFriend(await friendshipQuery.first(db, { me, other }));
}

/**
 * The same check, answering the number of the thread's newest message as well (0 for none); at
 * once when the answer is kept, as for nearly every poll. `changes` is my change count, read
 * before.
 */
export function requireFriendThread(
  db: Conn,
  me: number,
  other: number,
  changes: number,
  kept?: (commitsAt: number) => void,
): number | Promise<number> {
  return friendThreadCache.get(
    db,
    `${me}:${other}`,
    changes,
    async () => {
      const pair = threadPair(me, other);
      const found = await friendThreadQuery.first(db, {
        me,
        other,
        lo: pair.user_lo,
        hi: pair.user_hi,
      });
      assertFriend(found);
      return found?.last_seq ?? 0;
    },
    kept,
  );
}

export function threadPair(a: number, b: number): { user_lo: number; user_hi: number } {
  return a < b ? { user_lo: a, user_hi: b } : { user_lo: b, user_hi: a };
}

/** The number of a thread's newest message, 0 for an empty thread. */
export async function lastSeq(
  db: Conn,
  pair: { user_lo: number; user_hi: number },
): Promise<number> {
  const last = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max<number | null>('seq').as('seq'))
    .where('user_lo', '=', pair.user_lo)
    .where('user_hi', '=', pair.user_hi)
    .executeTakeFirst();
  return last?.seq ?? 0;
}

export interface ThreadPageQuery {
  sinceId?: number;
  beforeId?: number;
  limit: number;
  sort: 'asc' | 'desc';
}

/**
 * One page of a thread. After `sinceId` alone: the oldest `limit` messages that follow it, so a
 * client catches up in order. Otherwise the newest `limit` (below `beforeId` when given), so a
 * thread opens at its end and pages back from there. Rows come in `sort` order either way.
 */
export async function threadPage(
  db: Conn,
  pair: { user_lo: number; user_hi: number },
  query: ThreadPageQuery,
) {
  const { sinceId, beforeId, limit, sort } = query;
  const newest = sinceId === undefined || beforeId !== undefined;
  let select = db
    .selectFrom('messages')
    .select(['seq', 'from_user_id', 'content', 'created_at'])
    .where('user_lo', '=', pair.user_lo)
    .where('user_hi', '=', pair.user_hi);
  if (sinceId !== undefined) select = select.where('seq', '>', sinceId);
  if (beforeId !== undefined) select = select.where('seq', '<', beforeId);
  const rows = await select
    .orderBy('seq', newest ? 'desc' : sort)
    .limit(limit)
    .execute();
  return newest && sort === 'asc' ? rows.reverse() : rows;
}

/** Adds a message at the end of a thread, numbered one past the last; the pair stays locked until the transaction ends. */
export async function appendMessage(
  trx: Transaction<Database>,
  from: number,
  to: number,
  content: string,
): Promise<number> {
  const pair = threadPair(from, to);
  await lockPair(trx, from, to);
  const seq = (await lastSeq(trx, pair)) + 1;
  const sent = await sentInThread(trx, senderIn(pair, from)).executeTakeFirst();
  await trx
    .insertInto('messages')
    .values({
      ...pair,
      seq,
      from_user_id: from,
      sender_seq: (sent?.sender_seq ?? 0) + 1,
      content,
      created_at: nowIso(),
    })
    .execute();
  return seq;
}

interface SenderInThread {
  lo: Expression<number>;
  hi: Expression<number>;
  from: Expression<number>;
}

/** One user's messages in a known thread. */
export function senderIn(pair: { user_lo: number; user_hi: number }, from: number): SenderInThread {
  return { lo: sql.val(pair.user_lo), hi: sql.val(pair.user_hi), from: sql.val(from) };
}

/** The sender's number on their last message in the thread, or on their last one up to `upTo`: one step down an index. */
function sentInThread(db: Conn, thread: SenderInThread, upTo?: Expression<number>) {
  let query = db
    .selectFrom('messages as m')
    .select('m.sender_seq')
    .where('m.user_lo', '=', thread.lo)
    .where('m.user_hi', '=', thread.hi)
    .where('m.from_user_id', '=', thread.from);
  if (upTo !== undefined) query = query.where('m.seq', '<=', upTo);
  return query.orderBy('m.seq', 'desc').limit(1);
}

/** Messages from the sender after the read mark, whatever the length of the thread. */
export function unreadAfter(
  db: Conn,
  thread: SenderInThread,
  mark: Expression<number>,
): RawBuilder<Count> {
  const coalesce = (query: ReturnType<typeof sentInThread>) => sql<Count>`coalesce((${query}), 0)`;
  return sql<Count>`${coalesce(sentInThread(db, thread))} - ${coalesce(sentInThread(db, thread, mark))}`;
}

/**
 * Moves my read mark in a thread forward to the given message (never past the thread's end) and
 * tells how many of the friend's messages are still unread after it.
 */
export async function markRead(
  db: Conn,
  me: number,
  withUserId: number,
  lastReadId: number,
): Promise<{ lastReadId: number; unread: number }> {
  const pair = threadPair(me, withUserId);
  return db.transaction().execute(async (trx) => {
    const last = await lastSeq(trx, pair);
    const wanted = Math.min(lastReadId, last);
    // The mark only moves forward and never past the end of the thread; deciding that in the
    // statement keeps two marks sent at once from moving it back.
    const { last_read_seq: mark } = await trx
      .insertInto('read_marks')
      .values({ user_id: me, with_user_id: withUserId, last_read_seq: wanted })
      .onConflict((oc) =>
        oc.columns(['user_id', 'with_user_id']).doUpdateSet((eb) => ({
          last_read_seq: eb
            .case()
            .when('read_marks.last_read_seq', '<', wanted)
            .then(eb.val(wanted))
            .else(eb.ref('read_marks.last_read_seq'))
            .end(),
        })),
      )
      .returning('last_read_seq')
      .executeTakeFirstOrThrow();
    const unread = await trx
      .selectNoFrom(unreadAfter(trx, senderIn(pair, withUserId), sql.val(mark)).as('n'))
      .executeTakeFirstOrThrow();
    return { lastReadId: mark, unread: Number(unread.n) };
  });
}
