import { sql, type Kysely, type Transaction } from 'kysely';
import type { Count, Db } from '../db/index.js';
import type { Database, RequestStatus } from '../db/schema.js';
import { lockPair } from '../db/locks.js';
import { conflict, forbidden, notFound } from '../errors.js';
import { nowIso } from '../clock.js';
import { areFriends, unreadAfter } from '../social/service.js';
import { prepareQuery } from '../db/prepared.js';
import { readCache } from '../db/read-cache.js';

type Conn = Kysely<Database>;
type Trx = Transaction<Database>;

/** My friends with their unread messages and waiting invitations, in one query whatever the threads' lengths. */
const friendRowsQuery = prepareQuery((db, p: { me: number }) =>
  db
    .selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .leftJoin('read_marks as r', (join) =>
      join.onRef('r.user_id', '=', 'f.user_id').onRef('r.with_user_id', '=', 'f.friend_id'),
    )
    .select((eb) => {
      const friendIsLow = eb('f.friend_id', '<', p.me);
      const thread = {
        lo: eb.case().when(friendIsLow).then(eb.ref('f.friend_id')).else(eb.val(p.me)).end(),
        hi: eb.case().when(friendIsLow).then(eb.val(p.me)).else(eb.ref('f.friend_id')).end(),
        from: eb.ref('f.friend_id'),
      };
      return [
        'u.id',
        'u.nickname',
        'u.avatar',
        'f.created_at',
        unreadAfter(db, thread, eb.fn.coalesce('r.last_read_seq', eb.lit(0))).as('unread'),
        eb
          .selectFrom('pk_challenges as c')
          .select((inner) => inner.fn.countAll<Count>().as('n'))
          .where('c.invitee_id', '=', p.me)
          .where('c.status', '=', 'pending')
          .whereRef('c.inviter_id', '=', 'f.friend_id')
          .as('pending_pk'),
      ];
    })
    .where('f.user_id', '=', p.me)
    .orderBy('f.created_at')
    .orderBy('f.friend_id'),
);

type FriendRow = ReturnType<typeof friendRow>;

// Kept while my change count stands: every table they read moves it.
const friendRowsCache = readCache<FriendRow[]>();

/** My friends' rows; `changes` is my change count, read before. */
export async function friendRows(db: Db, me: number, changes: number): Promise<FriendRow[]> {
  return friendRowsCache.get(db, String(me), changes, async () =>
    (await friendRowsQuery.all(db, { me })).map(friendRow),
  );
}

function friendRow(f: {
  id: number;
  nickname: string | null;
  avatar: string | null;
  created_at: string;
  unread: unknown;
  pending_pk: unknown;
}) {
  return {
    userId: f.id,
    id: f.id,
    nickname: f.nickname,
    email: null,
    avatar: f.avatar,
    messageCount: Number(f.unread),
    pkPendingCount: Number(f.pending_pk ?? 0),
    since: f.created_at,
  };
}

/**
 * "pending" written into the SQL rather than bound: SQLite prepares a statement again at every
 * run when a bound value could decide whether a partial index applies (the one that keeps one
 * waiting request per pair), which made the request count cost three times a plain look-up.
 */
const PENDING = sql.lit<RequestStatus>('pending');

const pendingRequestCountQuery = prepareQuery((db, p: { me: number }) =>
  db
    .selectFrom('friend_requests')
    .select((eb) => eb.fn.countAll<Count>().as('n'))
    .where('to_user_id', '=', p.me)
    .where('status', '=', PENDING),
);

/** Ends a friendship both ways; invitations still waiting between the two lapse with it. */
export async function removeFriend(db: Db, me: number, friendId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockPair(trx, me, friendId);
    if (!(await areFriends(trx, me, friendId))) throw notFound('对方不在你的好友列表中');
    await trx
      .deleteFrom('friendships')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', me), eb('friend_id', '=', friendId)]),
          eb.and([eb('user_id', '=', friendId), eb('friend_id', '=', me)]),
        ]),
      )
      .execute();
    await trx
      .updateTable('pk_challenges')
      .set({ status: 'expired', answered_at: nowIso() })
      .where('status', '=', 'pending')
      .where((eb) =>
        eb.or([
          eb.and([eb('inviter_id', '=', me), eb('invitee_id', '=', friendId)]),
          eb.and([eb('inviter_id', '=', friendId), eb('invitee_id', '=', me)]),
        ]),
      )
      .execute();
  });
}

type Answer = 'accepted' | 'rejected';

/** The waiting request from one user to another, if there is one. */
function pendingRequest(db: Conn, from: number, to: number) {
  return db
    .selectFrom('friend_requests')
    .select('id')
    .where('from_user_id', '=', from)
    .where('to_user_id', '=', to)
    .where('status', '=', PENDING)
    .executeTakeFirst();
}

/** Answers a request; call with the pair locked, so that only one answer counts. */
async function answerLocked(
  trx: Trx,
  me: number,
  request: { id: number; from_user_id: number },
  answer: Answer,
) {
  const now = nowIso();
  const updated = await trx
    .updateTable('friend_requests')
    .set({ status: answer, answered_at: now })
    .where('id', '=', request.id)
    .where('status', '=', PENDING)
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) throw conflict('这条好友请求已经处理过了');
  if (answer === 'accepted') {
    await trx
      .insertInto('friendships')
      .values([
        { user_id: request.from_user_id, friend_id: me, created_at: now },
        { user_id: me, friend_id: request.from_user_id, created_at: now },
      ])
      .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
      .execute();
  }
}

export async function answerRequest(db: Db, me: number, requestId: number, answer: Answer) {
  const request = await db
    .selectFrom('friend_requests')
    .selectAll()
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (request === undefined) throw notFound('好友请求不存在');
  if (request.to_user_id !== me) throw forbidden('这条好友请求不是发给你的');
  if (request.status !== 'pending') throw conflict('这条好友请求已经处理过了');
  await db.transaction().execute(async (trx) => {
    await lockPair(trx, me, request.from_user_id);
    await answerLocked(trx, me, request, answer);
  });
}

const pendingCountCache = readCache<number>();

/** The requests waiting for my answer; `changes` is my change count, read before. */
export async function pendingRequestCount(db: Db, me: number, changes: number): Promise<number> {
  return pendingCountCache.get(db, String(me), changes, async () => {
    const pending = await pendingRequestCountQuery.first(db, { me });
    return Number(pending?.n ?? 0);
  });
}

/** The requests waiting for my answer, oldest first, with the sender's nickname. */
export function incomingRequests(db: Db, userId: number) {
  return db
    .selectFrom('friend_requests')
    .innerJoin('users', 'users.id', 'friend_requests.from_user_id')
    .select([
      'friend_requests.id',
      'friend_requests.from_user_id',
      'friend_requests.created_at',
      'users.nickname',
    ])
    .where('friend_requests.to_user_id', '=', userId)
    .where('friend_requests.status', '=', PENDING)
    .orderBy('friend_requests.id')
    .execute();
}

/**
 * Sends a friend request, or accepts the other's when they have asked me already. Under the
 * pair's lock, so that two people asking each other at once still become friends.
 */
export function createRequest(db: Db, me: number, other: number) {
  return db.transaction().execute(async (trx) => {
    await lockPair(trx, me, other);
    if (await areFriends(trx, me, other)) throw conflict('你们已经是好友了');
    const mine = await pendingRequest(trx, me, other);
    if (mine !== undefined) throw conflict('已经发送过好友请求，请等待对方处理');
    // Two people asking each other simply become friends.
    const theirs = await pendingRequest(trx, other, me);
    if (theirs !== undefined) {
      await answerLocked(trx, me, { id: theirs.id, from_user_id: other }, 'accepted');
      return { id: theirs.id, status: 'accepted' as const };
    }
    const created = await trx
      .insertInto('friend_requests')
      .values({
        from_user_id: me,
        to_user_id: other,
        status: 'pending',
        created_at: nowIso(),
        answered_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: created.id, status: 'pending' as const };
  });
}
