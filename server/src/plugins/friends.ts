import { signedInUser } from '../access.js';
import { badRequest } from '../errors.js';
import { requireUser } from '../social/service.js';
import { type AreaPlugin, id, noInput } from '../schemas.js';
import {
  answerRequest,
  createRequest,
  friendRows,
  incomingRequests,
  pendingRequestCount,
  removeFriend,
} from '../friends/queries.js';
import { answerCache } from '../db/read-cache.js';

// Both friends routes are polled by every open main and thread screen.
const listAnswers = answerCache();
const summaryAnswers = answerCache();

const friendsPlugin: AreaPlugin = async (app, { db }) => {
  app.get('/api/friends', { schema: noInput }, async (request, reply) => {
    const me = signedInUser(request);
    const { changes } = request;
    return listAnswers.send(db, String(me), changes, reply, async () => ({
      data: await friendRows(db, me, changes),
    }));
  });

  app.get('/api/friends/summary', { schema: noInput }, async (request, reply) => {
    const me = signedInUser(request);
    const { changes } = request;
    return summaryAnswers.send(db, String(me), changes, reply, async () => {
      const count = await pendingRequestCount(db, me, changes);
      return {
        data: {
          pendingRequestsCount: count,
          pendingRequests: count,
          friends: await friendRows(db, me, changes),
        },
      };
    });
  });

  app.post(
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
      const sent = await createRequest(db, me, other);
      return sent.status === 'accepted'
        ? { message: '对方也向你发出了请求，你们已成为好友', data: sent }
        : { message: '好友请求已发送', data: sent };
    },
  );

  app.get('/api/friends/requests', { schema: noInput }, async (request) => {
    const me = signedInUser(request);
    const rows = await incomingRequests(db, me);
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
    app.post(path, { schema: { body: answerBody } }, async (request) => {
      await answerRequest(db, signedInUser(request), request.body.request_id, answer);
      return { message, data: { id: request.body.request_id, status: answer } };
    });
  }

  app.delete(
    '/api/friends/:friendId',
    {
      schema: { params: { type: 'object', required: ['friendId'], properties: { friendId: id } } },
    },
    async (request) => {
      await removeFriend(db, signedInUser(request), request.params.friendId);
      return { message: '已删除好友', data: { friendUserId: request.params.friendId } };
    },
  );

  app.post(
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
