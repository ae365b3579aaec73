import { signedInUser } from '../access.js';
import { badRequest, conflict } from '../errors.js';
import { requireFriend } from '../social/service.js';
import { configuredCount, getCategory, getLevel, levelIdFor } from '../quiz/service.js';
import {
  answerInvitation,
  categoryIdNamed,
  createInvitation,
  invitationFor,
  latestResultAt,
  recordRun,
  topics,
} from '../pk/service.js';
import type { FromSchema } from 'json-schema-to-ts';
import type { Db } from '../db/index.js';
import { type AreaPlugin, id, noInput } from '../schemas.js';

const metaSchema = {
  type: 'object',
  properties: {
    topic: { type: 'string', maxLength: 64 },
    diff: { type: 'string', maxLength: 32 },
    categoryId: id,
    difficultyId: id,
  },
} as const;

/** The topic and level an invitation text names, read the way the friend's client reads it. */
function invitationNames(content: string): { topic: string; diff: string } {
  const pieces = content
    .replace('[PK_INVITE]', '')
    .trim()
    .split('·')
    .map((piece) => piece.trim());
  const second = pieces[1] ?? '';
  return {
    topic: pieces[0] ?? '',
    diff: pieces.length === 2 && second.startsWith('diff=') ? second.slice(5) : '',
  };
}

const answerSchema = {
  type: 'object',
  required: ['toUserId'],
  properties: { toUserId: id, meta: metaSchema, challenge_id: id, challengeId: id },
} as const;

/** The invitation an answer names; only a friend's can be answered. */
async function answeredInvitation(db: Db, me: number, body: FromSchema<typeof answerSchema>) {
  await requireFriend(db, me, body.toUserId);
  return invitationFor(
    db,
    me,
    body.toUserId,
    body.meta ?? {},
    body.challenge_id ?? body.challengeId,
  );
}

const RECORDED = 'PK 成绩已记录';

const pkPlugin: AreaPlugin = async (app, { db }) => {
  app.get('/api/friends/pk/topics', { schema: noInput }, async () => ({
    data: await topics(db),
  }));

  app.post(
    '/api/friends/pk/invite',
    {
      schema: {
        body: {
          type: 'object',
          required: ['toUserId', 'content'],
          properties: {
            toUserId: id,
            content: { type: 'string', minLength: 1, maxLength: 300 },
            meta: metaSchema,
          },
        },
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const { toUserId, content } = request.body;
      const meta = request.body.meta ?? {};
      if (toUserId === me) throw badRequest('不能向自己发起 PK');
      if (!content.startsWith('[PK_INVITE]'))
        throw badRequest('PK 邀请内容必须以 [PK_INVITE] 开头');
      await requireFriend(db, me, toUserId);

      let categoryId = meta.categoryId;
      if (categoryId === undefined && meta.topic) {
        categoryId = await categoryIdNamed(db, meta.topic.trim());
      }
      if (categoryId === undefined) throw badRequest('缺少 PK 类目');
      const category = await getCategory(db, categoryId);
      const levelId = meta.difficultyId ?? levelIdFor(meta.diff);
      if (levelId === null) throw badRequest('缺少 PK 难度');
      const level = await getLevel(db, levelId);
      // The friend's card shows what the text says, so the text must name this very challenge.
      const named = invitationNames(content);
      if (named.topic !== category.name || levelIdFor(named.diff) !== level.id) {
        throw badRequest(
          `PK 邀请的文字应为「[PK_INVITE] ${category.name} · diff=${level.label}」，与所选类目和难度一致`,
        );
      }

      // The inviter plays first: their latest result on this topic and level is what the friend must beat.
      const benchmark = await latestResultAt(db, me, category.id, level.id);
      if (benchmark === undefined) {
        throw conflict(
          `你还没有完成过「${category.name}」${level.label}难度的测验，先做一次再来发起 PK 吧`,
        );
      }

      const created = await createInvitation(db, {
        inviterId: me,
        inviteeId: toUserId,
        content,
        categoryId: category.id,
        levelId: level.id,
        benchmark,
      });
      return {
        message: 'PK 邀请已发送',
        data: {
          id: created.seq,
          messageId: created.seq,
          msg_id: created.seq,
          challenge_id: created.challengeId,
        },
      };
    },
  );

  app.post('/api/friends/pk/accept', { schema: { body: answerSchema } }, async (request) => {
    const me = signedInUser(request);
    const challenge = await answeredInvitation(db, me, request.body);
    const { category, level, seq } = await answerInvitation(db, me, challenge, 'accepted');
    const count = await configuredCount(db, category.id, level.id);
    return {
      message: '已接受 PK 邀请',
      data: {
        challenge_id: challenge.id,
        challengeId: challenge.id,
        message_id: seq,
        meta: {
          categoryId: category.id,
          category_id: category.id,
          categoryName: category.name,
          topic: category.name,
          difficultyId: level.id,
          difficulty_id: level.id,
          diff: level.label,
          difficulty: level.code,
          count,
          challenge_id: challenge.id,
        },
      },
    };
  });

  app.post('/api/friends/pk/reject', { schema: { body: answerSchema } }, async (request) => {
    const me = signedInUser(request);
    const challenge = await answeredInvitation(db, me, request.body);
    const { seq } = await answerInvitation(db, me, challenge, 'rejected');
    return { message: '已拒绝 PK 邀请', data: { challenge_id: challenge.id, message_id: seq } };
  });

  // The score comes from the finished session, not from the request: a client cannot claim a win.
  app.post(
    '/api/friends/pk/record',
    {
      schema: {
        body: {
          type: 'object',
          required: ['challenge_id'],
          properties: {
            challenge_id: id,
            user_id: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
            session_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' },
            total_score: { type: 'number' },
            score: { type: 'number' },
            correct: { type: 'number' },
            duration_sec: { type: 'number', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const duration = Math.min(86400, Math.trunc(request.body.duration_sec ?? 0));
      return {
        message: RECORDED,
        data: await recordRun(db, request.body.challenge_id, signedInUser(request), duration),
      };
    },
  );
};

export default pkPlugin;
