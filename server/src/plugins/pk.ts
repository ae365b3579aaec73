import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import type { PkChallengesTable } from '../db/schema.js';
import { signedInUser } from '../access.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { nowIso } from '../clock.js';
import { lockPair } from '../db/locks.js';
import { appendMessage, requireFriend } from '../social/service.js';
import { configuredCount, getCategory, getLevel, levelIdFor } from '../quiz/service.js';
import { noInput } from '../schemas.js';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const metaSchema = {
  type: 'object',
  properties: {
    topic: { type: 'string', maxLength: 64 },
    diff: { type: 'string', maxLength: 32 },
    categoryId: id,
    difficultyId: id,
  },
} as const;

interface Meta {
  topic?: string;
  diff?: string;
  categoryId?: number;
  difficultyId?: number;
}

type Challenge = Selectable<PkChallengesTable>;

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

/** A share of the maximum, so runs of different lengths compare fairly. */
const ratio = (score: number, max: number) => (max > 0 ? score / max : 0);

async function challengeView(db: Db, challenge: Challenge, me: number) {
  const records = await db
    .selectFrom('pk_records')
    .selectAll()
    .where('challenge_id', '=', challenge.id)
    .execute();
  const mine = records.find((r) => r.user_id === me);
  const theirs = records.find((r) => r.user_id !== me);
  const outcome =
    challenge.status !== 'finished'
      ? null
      : challenge.winner_id === null
        ? 'draw'
        : challenge.winner_id === me
          ? 'win'
          : 'loss';
  const side = (r: typeof mine) =>
    r === undefined ? null : { score: r.score, max_score: r.max_score, correct: r.correct };
  return {
    challenge_id: challenge.id,
    status: challenge.status,
    category_id: challenge.category_id,
    difficulty_id: challenge.level_id,
    result: outcome,
    mine: side(mine),
    opponent: side(theirs),
  };
}

/**
 * The invitation an answer refers to: the client names only the inviter and the topic, so the
 * newest waiting invitation from that friend matching the topic and level is taken, else the newest.
 */
async function invitationFor(
  db: Db,
  me: number,
  inviterId: number,
  meta: Meta,
  explicitId: number | undefined,
) {
  if (explicitId !== undefined) {
    const challenge = await db
      .selectFrom('pk_challenges')
      .selectAll()
      .where('id', '=', explicitId)
      .executeTakeFirst();
    if (challenge === undefined) throw notFound('PK 挑战不存在');
    if (challenge.invitee_id !== me) throw forbidden('这不是发给你的 PK 挑战');
    if (challenge.inviter_id !== inviterId) throw badRequest('PK 挑战与发起人不符');
    if (challenge.status !== 'pending') throw conflict('这个 PK 邀请已经处理过了');
    return challenge;
  }
  const waiting = await db
    .selectFrom('pk_challenges')
    .innerJoin('categories', 'categories.id', 'pk_challenges.category_id')
    .innerJoin('levels', 'levels.id', 'pk_challenges.level_id')
    .selectAll('pk_challenges')
    .select([
      'categories.name as category_name',
      'levels.label as level_label',
      'levels.code as level_code',
    ])
    .where('pk_challenges.inviter_id', '=', inviterId)
    .where('pk_challenges.invitee_id', '=', me)
    .where('pk_challenges.status', '=', 'pending')
    .orderBy('pk_challenges.id', 'desc')
    .execute();
  const topic = meta.topic?.trim();
  const diff = meta.diff?.trim().toLowerCase();
  const match =
    waiting.find(
      (c) =>
        (!topic || c.category_name === topic) &&
        (!diff || c.level_label === diff || c.level_code === diff),
    ) ?? waiting[0];
  if (match === undefined) {
    const any = await db
      .selectFrom('pk_challenges')
      .select('id')
      .where('inviter_id', '=', inviterId)
      .where('invitee_id', '=', me)
      .executeTakeFirst();
    throw any === undefined
      ? notFound('没有待处理的 PK 邀请')
      : conflict('这个 PK 邀请已经处理过了');
  }
  const { category_name: _name, level_label: _label, level_code: _code, ...challenge } = match;
  return challenge;
}

/**
 * Answers an invitation. Older invitations from the same friend lapse too: the thread shows every
 * invitation before an answer as answered.
 */
async function answerInvitation(
  db: Db,
  me: number,
  challenge: Challenge,
  answer: 'accepted' | 'rejected',
) {
  const category = await getCategory(db, challenge.category_id);
  const level = await getLevel(db, challenge.level_id);
  const marker = answer === 'accepted' ? '[PK_ACCEPT]' : '[PK_REJECT]';
  const now = nowIso();
  const seq = await db.transaction().execute(async (trx) => {
    // First, so that an invitation sent meanwhile is either settled here or numbered after the answer.
    await lockPair(trx, me, challenge.inviter_id);
    const updated = await trx
      .updateTable('pk_challenges')
      .set({ status: answer, answered_at: now })
      .where('id', '=', challenge.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) throw conflict('这个 PK 邀请已经处理过了');
    await trx
      .updateTable('pk_challenges')
      .set({ status: 'expired', answered_at: now })
      .where('inviter_id', '=', challenge.inviter_id)
      .where('invitee_id', '=', me)
      .where('status', '=', 'pending')
      .execute();
    return appendMessage(
      trx,
      me,
      challenge.inviter_id,
      `${marker} ${category.name} · diff=${level.label}`,
    );
  });
  return { category, level, seq };
}

interface AnswerBody {
  toUserId: number;
  meta?: Meta;
  challenge_id?: number;
  challengeId?: number;
}

const answerSchema = {
  type: 'object',
  required: ['toUserId'],
  properties: { toUserId: id, meta: metaSchema, challenge_id: id, challengeId: id },
} as const;

interface RecordBody {
  challenge_id: number;
  duration_sec?: number;
}

const RECORDED = 'PK 成绩已记录';

const pkPlugin: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/api/friends/pk/topics', { schema: noInput }, async () => {
    const rows = await db
      .selectFrom('categories')
      .select(['id', 'name', 'dimension'])
      .orderBy('sort_order')
      .execute();
    return { data: rows };
  });

  app.post<{ Body: { toUserId: number; content: string; meta?: Meta } }>(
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
        const byName = await db
          .selectFrom('categories')
          .select('id')
          .where('name', '=', meta.topic.trim())
          .executeTakeFirst();
        categoryId = byName?.id;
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
      const benchmark = await db
        .selectFrom('test_results')
        .selectAll()
        .where('user_id', '=', me)
        .where('category_id', '=', category.id)
        .where('level_id', '=', level.id)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (benchmark === undefined) {
        throw conflict(
          `你还没有完成过「${category.name}」${level.label}难度的测验，先做一次再来发起 PK 吧`,
        );
      }

      const now = nowIso();
      const created = await db.transaction().execute(async (trx) => {
        const seq = await appendMessage(trx, me, toUserId, content);
        const challenge = await trx
          .insertInto('pk_challenges')
          .values({
            inviter_id: me,
            invitee_id: toUserId,
            category_id: category.id,
            level_id: level.id,
            invite_seq: seq,
            status: 'pending',
            winner_id: null,
            created_at: now,
            answered_at: null,
            finished_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('pk_records')
          .values({
            challenge_id: challenge.id,
            user_id: me,
            result_id: benchmark.id,
            score: benchmark.score,
            max_score: benchmark.max_score,
            correct: benchmark.correct,
            duration_sec: 0,
            created_at: now,
          })
          .execute();
        return { seq, challengeId: challenge.id };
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

  app.post<{ Body: AnswerBody }>(
    '/api/friends/pk/accept',
    { schema: { body: answerSchema } },
    async (request) => {
      const me = signedInUser(request);
      const body = request.body;
      await requireFriend(db, me, body.toUserId);
      const challenge = await invitationFor(
        db,
        me,
        body.toUserId,
        body.meta ?? {},
        body.challenge_id ?? body.challengeId,
      );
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
    },
  );

  app.post<{ Body: AnswerBody }>(
    '/api/friends/pk/reject',
    { schema: { body: answerSchema } },
    async (request) => {
      const me = signedInUser(request);
      const body = request.body;
      await requireFriend(db, me, body.toUserId);
      const challenge = await invitationFor(
        db,
        me,
        body.toUserId,
        body.meta ?? {},
        body.challenge_id ?? body.challengeId,
      );
      const { seq } = await answerInvitation(db, me, challenge, 'rejected');
      return { message: '已拒绝 PK 邀请', data: { challenge_id: challenge.id, message_id: seq } };
    },
  );

  // The score comes from the finished session, not from the request: a client cannot claim a win.
  app.post<{ Body: RecordBody }>(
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
      const me = signedInUser(request);
      const body = request.body;
      const challenge = await db
        .selectFrom('pk_challenges')
        .selectAll()
        .where('id', '=', body.challenge_id)
        .executeTakeFirst();
      if (challenge === undefined) throw notFound('PK 挑战不存在');
      if (challenge.inviter_id !== me && challenge.invitee_id !== me)
        throw forbidden('你没有参加这个 PK 挑战');
      const existing = await db
        .selectFrom('pk_records')
        .select('user_id')
        .where('challenge_id', '=', challenge.id)
        .where('user_id', '=', me)
        .executeTakeFirst();
      // A repeat (the client submits again after the result screen) is answered like the first.
      if (existing !== undefined)
        return { message: RECORDED, data: await challengeView(db, challenge, me) };
      if (challenge.status === 'pending') throw conflict('请先接受这个 PK 挑战');
      if (challenge.status !== 'accepted') throw conflict('这个 PK 挑战已经失效');

      // The challenge's one run, whichever session the request names.
      const result = await db
        .selectFrom('test_results')
        .innerJoin('quiz_sessions', 'quiz_sessions.id', 'test_results.session_id')
        .selectAll('test_results')
        .where('quiz_sessions.user_id', '=', me)
        .where('quiz_sessions.challenge_id', '=', challenge.id)
        .executeTakeFirst();
      if (result === undefined) throw conflict('请先完成本次 PK 的测验再记录成绩');

      const duration = Math.min(86400, Math.trunc(body.duration_sec ?? 0));
      await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('pk_records')
          .values({
            challenge_id: challenge.id,
            user_id: me,
            result_id: result.id,
            score: result.score,
            max_score: result.max_score,
            correct: result.correct,
            duration_sec: duration,
            created_at: nowIso(),
          })
          .onConflict((oc) => oc.columns(['challenge_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (inserted.numInsertedOrUpdatedRows === 0n) return;
        const inviter = await trx
          .selectFrom('pk_records')
          .selectAll()
          .where('challenge_id', '=', challenge.id)
          .where('user_id', '=', challenge.inviter_id)
          .executeTakeFirstOrThrow();
        const a = ratio(inviter.score, inviter.max_score);
        const b = ratio(result.score, result.max_score);
        const winner = Math.abs(a - b) < 1e-9 ? null : a > b ? challenge.inviter_id : me;
        await trx
          .updateTable('pk_challenges')
          .set({ status: 'finished', winner_id: winner, finished_at: nowIso() })
          .where('id', '=', challenge.id)
          .execute();
      });
      const fresh = await db
        .selectFrom('pk_challenges')
        .selectAll()
        .where('id', '=', challenge.id)
        .executeTakeFirstOrThrow();
      return { message: RECORDED, data: await challengeView(db, fresh, me) };
    },
  );
};

export default pkPlugin;
