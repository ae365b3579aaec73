import { type AreaPlugin, id } from '../schemas.js';
import { signedInUser } from '../access.js';
import {
  markRead,
  requireFriend,
  requireFriendThread,
  threadPage,
  threadPair,
} from '../social/service.js';

// A string, so that Node writes it with the headers in one go.
const NOTHING_NEW = JSON.stringify({ data: [] });

/** Message ids are numbered per thread from 1, so a client's "one past the last id" guess matches the stored copy. */
const threadsPlugin: AreaPlugin = async (app, { db }) => {
  app.get(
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
    async (request, reply) => {
      const me = signedInUser(request);
      const { withUserId, sinceId, beforeId, limit, sort } = request.query;
      let keptUpTo: number | null = null;
      const known = requireFriendThread(db, me, withUserId, request.changes, (commitsAt) => {
        keptUpTo = commitsAt;
      });
      const last = typeof known === 'number' ? known : await known;
      // Most polls find nothing new, and need no second query (nor serializing) to say so.
      if (sinceId !== undefined && last <= sinceId) {
        // Told from the kept answer alone, so only what that was read from must be on disk.
        request.showsUpTo = keptUpTo;
        return reply.type('application/json; charset=utf-8').send(NOTHING_NEW);
      }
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

  app.post(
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
      return { data: await markRead(db, me, withUserId, lastReadId) };
    },
  );
};

export default threadsPlugin;
