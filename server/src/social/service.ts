import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { lockPair } from '../db/locks.js';
import { forbidden, notFound } from '../errors.js';
import { nowIso } from '../clock.js';

type Conn = Kysely<Database>;

export async function requireUser(db: Conn, id: number) {
  const user = await db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', id).executeTakeFirst();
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

/** Threads and challenges exist only between friends. */
export async function requireFriend(db: Conn, me: number, other: number): Promise<void> {
  await requireUser(db, other);
  if (!(await areFriends(db, me, other))) throw forbidden('你们还不是好友');
}

export function threadPair(a: number, b: number): { user_lo: number; user_hi: number } {
  return a < b ? { user_lo: a, user_hi: b } : { user_lo: b, user_hi: a };
}

/** The number of a thread's newest message, 0 for an empty thread. */
export async function lastSeq(db: Conn, pair: { user_lo: number; user_hi: number }): Promise<number> {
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
export async function threadPage(db: Conn, pair: { user_lo: number; user_hi: number }, query: ThreadPageQuery) {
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
export async function appendMessage(trx: Transaction<Database>, from: number, to: number, content: string): Promise<number> {
  const pair = threadPair(from, to);
  await lockPair(trx, from, to);
  const seq = (await lastSeq(trx, pair)) + 1;
  await trx
    .insertInto('messages')
    .values({ ...pair, seq, from_user_id: from, content, created_at: nowIso() })
    .execute();
  return seq;
}

/** Per friend: messages from them after my read mark, and their invitations I have not answered. */
export async function friendCounts(db: Db, me: number) {
  const unread = await db
    .selectFrom('friendships as f')
    .innerJoin('messages as m', (join) =>
      join
        .on((eb) =>
          eb.or([
            eb.and([eb('m.user_lo', '=', eb.ref('f.user_id')), eb('m.user_hi', '=', eb.ref('f.friend_id'))]),
            eb.and([eb('m.user_hi', '=', eb.ref('f.user_id')), eb('m.user_lo', '=', eb.ref('f.friend_id'))]),
          ]),
        )
        .onRef('m.from_user_id', '=', 'f.friend_id'),
    )
    .leftJoin('read_marks as r', (join) => join.onRef('r.user_id', '=', 'f.user_id').onRef('r.with_user_id', '=', 'f.friend_id'))
    .select(['f.friend_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('f.user_id', '=', me)
    .where((eb) => eb('m.seq', '>', eb.fn.coalesce('r.last_read_seq', eb.lit(0))))
    .groupBy('f.friend_id')
    .execute();
  const pending = await db
    .selectFrom('pk_challenges')
    .select(['inviter_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('invitee_id', '=', me)
    .where('status', '=', 'pending')
    .groupBy('inviter_id')
    .execute();
  return {
    unread: new Map(unread.map((r) => [r.friend_id, Number(r.n)])),
    pendingPk: new Map(pending.map((r) => [r.inviter_id, Number(r.n)])),
  };
}
