import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Count, Db } from '../db/index.js';
import type { Database, RequestStatus } from '../db/schema.js';
import { lockPair } from '../db/locks.js';
import { signedInUser } from '../access.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { nowIso } from '../clock.js';
import { areFriends, requireUser, unreadAfter } from '../social/service.js';
import { noInput } from '../schemas.js';
import { prepareQuery } from '../db/prepared.js';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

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

async function friendRows(db: Db, me: number) {
  const friends = await friendRowsQuery.all(db, { me });
  return friends.map((f) => ({
    userId: f.id,
    id: f.id,
    nickname: f.nickname,
    email: null,
    avatar: f.avatar,
    messageCount: Number(f.unread),
    pkPendingCount: Number(f.pending_pk ?? 0),
    since: f.created_at,
  }));
}

/**
 * "pending" written into the SQL rather than bound: SQLite prepares a statement again at every
 * run when a bound value could decide whether a partial index applies (the one that keeps one
 * waiting request per pair), which made the request count cost three times a plain look-up.
 */
const PENDING = sql.lit<RequestStatus>('pending');

const pendingRequestCount = prepareQuery((db, p: { me: number }) =>
  db
    .selectFrom('friend_requests')
    .select((eb) => eb.fn.countAll<Count>().as('n'))
    .where('to_user_id', '=', p.me)
    .where('status', '=', PENDING),
);

/** Ends a friendship both ways; invitations still waiting between the two lapse with it. */
async function removeFriend(db: Db, me: number, friendId: number): Promise<void> {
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

async function answerRequest(db: Db, me: number, requestId: number, answer: Answer) {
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

const friendsPlugin: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/api/friends', { schema: noInput }, async (request) => ({
    data: await friendRows(db, signedInUser(request)),
  }));

  app.get('/api/friends/summary', { schema: noInput }, async (request) => {
    const me = signedInUser(request);
    const pending = await pendingRequestCount.first(db, { me });
    const count = Number(pending?.n ?? 0);
    return {
      data: {
        pendingRequestsCount: count,
        pendingRequests: count,
        friends: await friendRows(db, me),
      },
    };
  });

  app.post<{ Body: { friendUserId: number } }>(
    '/api/friends/request',
    {
      schema: {
        body: { type: 'object', required: ['friendUserId'], properties: { friendUserId: id } },
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const other = request.body.friendUserId;
      if (other === me) throw badRequest('不能添加自己为好友');
      await requireUser(db, other);
      // Under the pair's lock, so that two people asking each other at once still become friends.
      return db.transaction().execute(async (trx) => {
        await lockPair(trx, me, other);
        if (await areFriends(trx, me, other)) throw conflict('你们已经是好友了');
        const mine = await pendingRequest(trx, me, other);
        if (mine !== undefined) throw conflict('已经发送过好友请求，请等待对方处理');
        // Two people asking each other simply become friends.
        const theirs = await pendingRequest(trx, other, me);
        if (theirs !== undefined) {
          await answerLocked(trx, me, { id: theirs.id, from_user_id: other }, 'accepted');
          return {
            message: '对方也向你发出了请求，你们已成为好友',
            data: { id: theirs.id, status: 'accepted' },
          };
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
        return { message: '好友请求已发送', data: { id: created.id, status: 'pending' } };
      });
    },
  );

  app.get('/api/friends/requests', { schema: noInput }, async (request) => {
    const me = signedInUser(request);
    const rows = await db
      .selectFrom('friend_requests')
      .innerJoin('users', 'users.id', 'friend_requests.from_user_id')
      .select([
        'friend_requests.id',
        'friend_requests.from_user_id',
        'friend_requests.created_at',
        'users.nickname',
      ])
      .where('friend_requests.to_user_id', '=', me)
      .where('friend_requests.status', '=', PENDING)
      .orderBy('friend_requests.id')
      .execute();
    return {
      data: rows.map((r) => ({
        id: r.id,
        fromUserId: r.from_user_id,
        fromNickname: r.nickname,
        nickname: r.nickname,
        fromEmail: null,
        createdAt: r.created_at,
      })),
    };
  });

  const answerBody = {
    type: 'object',
    required: ['request_id'],
    properties: { request_id: id },
  } as const;
  for (const [path, answer, message] of [
    ['/api/friends/requests/accept', 'accepted', '已接受好友请求'],
    ['/api/friends/requests/reject', 'rejected', '已拒绝好友请求'],
  ] as const) {
    app.post<{ Body: { request_id: number } }>(
      path,
      { schema: { body: answerBody } },
      async (request) => {
        await answerRequest(db, signedInUser(request), request.body.request_id, answer);
        return { message, data: { id: request.body.request_id, status: answer } };
      },
    );
  }

  app.delete<{ Params: { friendId: number } }>(
    '/api/friends/:friendId',
    {
      schema: { params: { type: 'object', required: ['friendId'], properties: { friendId: id } } },
    },
    async (request) => {
      await removeFriend(db, signedInUser(request), request.params.friendId);
      return { message: '已删除好友', data: { friendUserId: request.params.friendId } };
    },
  );

  app.post<{ Body: { friendUserId: number } }>(
    '/api/friends/delete',
    {
      schema: {
        body: { type: 'object', required: ['friendUserId'], properties: { friendUserId: id } },
      },
    },
    async (request) => {
      await removeFriend(db, signedInUser(request), request.body.friendUserId);
      return { message: '已删除好友', data: { friendUserId: request.body.friendUserId } };
    },
  );
};

export default friendsPlugin;
