import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../access.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { type AreaPlugin, id, noInput } from '../schemas.js';
import {
  allCategories,
  categoryLevels,
  configuredCount,
  createSession,
  finalizeSession,
  getCategory,
  getLevel,
  lastLevelId,
  latestDifficulties,
  poolSize,
  rememberDifficulty,
  resultPayload,
  saveAnswers,
  sessionFor,
  sessionQuestionViews,
} from '../quiz/service.js';

const idOrZero = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
const sessionParams = {
  type: 'object',
  required: ['sessionId'],
  properties: { sessionId: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } },
} as const;
const challengeHeader = {
  type: 'object',
  properties: { 'x-challenge-id': id },
} as const;

function challengeFrom(request: FastifyRequest, explicit: number | undefined): number | undefined {
  if (explicit !== undefined) return explicit;
  const header = request.headers['x-challenge-id'];
  return typeof header === 'number'
    ? header
    : typeof header === 'string' && /^\d+$/.test(header)
      ? Number(header)
      : undefined;
}

const quizPlugin: AreaPlugin = async (app, { db }) => {
  app.get('/api/test-categories', { config: { access: 'optional' }, schema: noInput }, async () => {
    const rows = await allCategories(db);
    return {
      data: rows.map((c) => ({
        id: c.id,
        name: c.name,
        description: c.description,
        dimension: c.dimension,
      })),
    };
  });

  // Without a level: the list the setup screen shows. With one: that level's count, also under "byId".
  app.get(
    '/api/quiz/difficulty-config',
    {
      config: { access: 'optional' },
      schema: {
        querystring: {
          type: 'object',
          required: ['categoryId'],
          properties: { categoryId: idOrZero, difficultyId: id },
        },
      },
    },
    async (request) => {
      const category = await getCategory(db, request.query.categoryId);
      const rows = await categoryLevels(db, category.id);
      const { difficultyId } = request.query;
      if (difficultyId === undefined) {
        return {
          data: rows.map((r) => ({
            difficulty: r.code,
            label: r.label,
            cnt: r.question_count,
            difficultyId: r.id,
          })),
        };
      }
      const row = rows.find((r) => r.id === difficultyId);
      if (row === undefined) throw notFound('难度不存在');
      return {
        data: {
          categoryId: category.id,
          difficultyId: row.id,
          difficulty: row.code,
          label: row.label,
          count: row.question_count,
          byId: Object.fromEntries(rows.map((r) => [String(r.id), r.question_count])),
        },
      };
    },
  );

  app.get(
    '/api/quiz/availability',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['categoryId', 'difficultyId'],
          properties: { categoryId: id, difficultyId: id },
        },
      },
    },
    async (request) => {
      const category = await getCategory(db, request.query.categoryId);
      const level = await getLevel(db, request.query.difficultyId);
      const available = await poolSize(db, category.id, level.id);
      const count = Math.min(available, await configuredCount(db, category.id, level.id));
      return { data: { categoryId: category.id, difficultyId: level.id, count, available } };
    },
  );

  const sessionAnswer = async (sessionId: string) => ({
    data: { session_id: sessionId, questions: await sessionQuestionViews(db, sessionId) },
  });

  app.get(
    '/api/quiz/start',
    {
      config: { access: 'optional' },
      schema: {
        headers: challengeHeader,
        querystring: {
          type: 'object',
          required: ['category_id'],
          properties: {
            category_id: idOrZero,
            count: { type: 'integer', minimum: -1000, maximum: 100 },
            difficulty: { type: 'string', maxLength: 32 },
            challenge_id: id,
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const { sessionId } = await createSession(db, {
        userId: request.userId,
        categoryId: q.category_id,
        levelText: q.difficulty,
        count: q.count,
        challengeId: challengeFrom(request, q.challenge_id),
      });
      return sessionAnswer(sessionId);
    },
  );

  app.post(
    '/api/test-sessions',
    {
      config: { access: 'optional' },
      schema: {
        headers: challengeHeader,
        body: {
          type: 'object',
          required: ['category_id'],
          properties: {
            category_id: idOrZero,
            difficulty: { type: 'string', maxLength: 32 },
            count: { type: 'integer', minimum: -1000, maximum: 100 },
            challenge_id: { anyOf: [id, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const { sessionId } = await createSession(db, {
        userId: request.userId,
        categoryId: b.category_id,
        levelText: b.difficulty,
        count: b.count,
        challengeId: challengeFrom(request, b.challenge_id ?? undefined),
      });
      return sessionAnswer(sessionId);
    },
  );

  app.get(
    '/api/test-sessions/:sessionId/questions',
    { config: { access: 'optional' }, schema: { params: sessionParams } },
    async (request) => {
      const session = await sessionFor(db, request.params.sessionId, request.userId);
      return sessionAnswer(session.id);
    },
  );

  app.post(
    '/api/quiz/session/:sessionId/answers',
    {
      config: { access: 'optional' },
      schema: {
        params: sessionParams,
        body: {
          type: 'object',
          required: ['answers'],
          properties: {
            answers: {
              type: 'array',
              maxItems: 200,
              items: {
                type: 'object',
                required: ['question_id', 'selected_option_ids'],
                properties: {
                  question_id: id,
                  selected_option_ids: { type: 'array', maxItems: 20, items: id },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const session = await sessionFor(db, request.params.sessionId, request.userId);
      const outcome = await saveAnswers(db, session.id, request.body.answers);
      return { message: '答案已保存', data: { session_id: session.id, ...outcome } };
    },
  );

  app.post(
    '/api/quiz/finalize',
    {
      config: { access: 'optional' },
      schema: {
        headers: challengeHeader,
        body: {
          type: 'object',
          required: ['session_id'],
          properties: {
            session_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' },
            user_id: { anyOf: [idOrZero, { type: 'null' }] },
            category_id: { type: 'integer' },
            difficulty: { type: 'string', maxLength: 32 },
            difficultyId: { type: 'integer' },
            nickname: { type: 'string', maxLength: 64 },
            platform: { type: 'string', maxLength: 32 },
            challenge_id: { anyOf: [id, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const session = await sessionFor(db, request.body.session_id, request.userId);
      const claimed = challengeFrom(request, request.body.challenge_id ?? undefined);
      if (claimed !== undefined && claimed !== session.challenge_id)
        throw conflict('这次测验不属于该 PK 挑战');
      const result = await finalizeSession(db, session.id);
      return { message: '测验完成', data: await resultPayload(db, result, session.challenge_id) };
    },
  );

  app.post(
    '/api/quiz/difficulty/update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'categoryId', 'difficultyId'],
          properties: { userId: id, categoryId: id, difficultyId: id },
        },
      },
    },
    async (request) => {
      const userId = signedInUser(request);
      const category = await getCategory(db, request.body.categoryId);
      const level = await getLevel(db, request.body.difficultyId);
      await rememberDifficulty(db, userId, category.id, level.id);
      return {
        message: '难度已更新',
        data: { category_id: category.id, difficulty_id: level.id, difficulty: level.code },
      };
    },
  );

  app.get('/api/quiz/user-latest-difficulties', { schema: noInput }, async (request) => {
    const userId = signedInUser(request);
    const rows = await latestDifficulties(db, userId);
    return {
      data: rows.map((r) => ({
        category_id: r.category_id,
        difficulty_id: r.level_id,
        difficulty: r.code,
        difficulty_name: r.label,
        updated_at: r.updated_at,
      })),
    };
  });

  // 0 means "no level played yet", which the client reads as "cannot challenge on this topic".
  app.get(
    '/api/quiz/last-difficulty',
    {
      schema: {
        querystring: { type: 'object', properties: { categoryId: id, category_id: id } },
      },
    },
    async (request) => {
      const userId = signedInUser(request);
      const categoryId = request.query.categoryId ?? request.query.category_id;
      if (categoryId === undefined) throw badRequest('缺少查询参数 categoryId');
      const category = await getCategory(db, categoryId);
      return { data: (await lastLevelId(db, userId, category.id)) ?? 0 };
    },
  );

  app.get(
    '/api/friends/quiz/difficulty-name',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['category_id', 'difficulty_id'],
          properties: { category_id: id, difficulty_id: id },
        },
      },
    },
    async (request) => {
      await getCategory(db, request.query.category_id);
      const level = await getLevel(db, request.query.difficulty_id);
      return {
        data: {
          difficulty_name: level.label,
          name: level.label,
          difficulty: level.code,
          difficulty_id: level.id,
        },
      };
    },
  );
};

export default quizPlugin;
