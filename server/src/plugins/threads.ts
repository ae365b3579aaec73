import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/index.js';
import { signedInUser } from '../access.js';
import {
  lastSeq,
  requireFriend,
  requireFriendThread,
  senderIn,
  threadPage,
  threadPair,
  unreadAfter,
} from '../social/service.js';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

interface ThreadQuery {
  withUserId: number;
  sinceId?: number;
  beforeId?: number;
  limit: number;
  sort: 'asc' | 'desc';
}

/** Message ids are numbered per thread from 1, so a client's "one past the last id" guess matches the stored copy. */
const threadsPlugin: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get<{ Querystring: ThreadQuery }>(
    '/api/friends/chat/thread',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['withUserId'],
          properties: {
            withUserId: id,
            sinceId: { type: 'integer', minimum: 0 },
            beforeId: { type: 'integer', minimum: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 200, default: 100 },
            sort: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
          },
        },
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const { withUserId, sinceId, beforeId, limit, sort } = request.query;
      const last = await requireFriendThread(db, me, withUserId);
      // Most polls find nothing new, and need no second query to say so.
      if (sinceId !== undefined && last <= sinceId) return { data: [] };
      const rows = await threadPage(db, threadPair(me, withUserId), {
        sinceId,
        beforeId,
        limit,
        sort,
      });
      return {
        data: rows.map((m) => ({
          id: m.seq,
          fromUserId: m.from_user_id,
          toUserId: m.from_user_id === me ? withUserId : me,
          content: m.content,
          createdAt: m.created_at,
        })),
      };
    },
  );

  app.post<{ Body: { withUserId: number; lastReadId: number } }>(
    '/api/friends/chat/mark-read',
    {
      schema: {
        body: {
          type: 'object',
          required: ['withUserId', 'lastReadId'],
          properties: { withUserId: id, lastReadId: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const { withUserId, lastReadId } = request.body;
      await requireFriend(db, me, withUserId);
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
        return { data: { lastReadId: mark, unread: Number(unread.n) } };
      });
    },
  );
};

export default threadsPlugin;
