import crypto from 'node:crypto';
import type { Count, Db } from '../db/index.js';
import type { TestResultsTable } from '../db/schema.js';
import type { Selectable } from 'kysely';
import { CATEGORIES } from '../content/index.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { nowIso } from '../clock.js';
import { lockSession } from '../db/locks.js';

// Every spelling the clients use for a level, the labels included (a PK run carries the label).
const LEVEL_NAMES: Record<string, number> = {
  easy: 1,
  简单: 1,
  normal: 2,
  medium: 2,
  middle: 2,
  中等: 2,
  hard: 3,
  difficult: 3,
  困难: 3,
};

export function levelIdFor(text: string | undefined | null): number | null {
  if (text === undefined || text === null) return null;
  const key = text.trim().toLowerCase();
  if (/^[123]$/.test(key)) return Number(key);
  return LEVEL_NAMES[key] ?? null;
}

export async function getCategory(db: Db, id: number) {
  const row = await db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw notFound('分类不存在');
  return row;
}

export async function getLevel(db: Db, id: number) {
  const row = await db.selectFrom('levels').selectAll().where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw notFound('难度不存在');
  return row;
}

export async function configuredCount(
  db: Db,
  categoryId: number,
  levelId: number,
): Promise<number> {
  const row = await db
    .selectFrom('category_levels')
    .select('question_count')
    .where('category_id', '=', categoryId)
    .where('level_id', '=', levelId)
    .executeTakeFirst();
  return row?.question_count ?? 0;
}

export async function poolSize(db: Db, categoryId: number, levelId: number): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll<Count>().as('n'))
    .where('category_id', '=', categoryId)
    .where('level_id', '=', levelId)
    .where('retired', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function allCategories(db: Db) {
  return db.selectFrom('categories').selectAll().orderBy('sort_order').execute();
}

/** The levels a category offers, easiest first, with the number of questions a run of each asks. */
export function categoryLevels(db: Db, categoryId: number) {
  return db
    .selectFrom('category_levels')
    .innerJoin('levels', 'levels.id', 'category_levels.level_id')
    .select(['levels.id', 'levels.code', 'levels.label', 'category_levels.question_count'])
    .where('category_levels.category_id', '=', categoryId)
    .orderBy('levels.id')
    .execute();
}

/** One remembered level per user and category: the latest one set wins. */
export async function rememberDifficulty(
  db: Db,
  userId: number,
  categoryId: number,
  levelId: number,
): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('user_difficulties')
    .values({ user_id: userId, category_id: categoryId, level_id: levelId, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'category_id']).doUpdateSet({ level_id: levelId, updated_at: now }),
    )
    .execute();
}

export function latestDifficulties(db: Db, userId: number) {
  return db
    .selectFrom('user_difficulties')
    .innerJoin('levels', 'levels.id', 'user_difficulties.level_id')
    .select([
      'user_difficulties.category_id',
      'user_difficulties.level_id',
      'levels.code',
      'levels.label',
      'user_difficulties.updated_at',
    ])
    .where('user_difficulties.user_id', '=', userId)
    .orderBy('user_difficulties.category_id')
    .execute();
}

export async function lastLevelId(
  db: Db,
  userId: number,
  categoryId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('user_difficulties')
    .select('level_id')
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .executeTakeFirst();
  return row?.level_id;
}

export interface OptionView {
  id: number;
  option_id: number;
  option_text: string;
  image_url?: string;
}

export interface QuestionView {
  id: number;
  question_id: number;
  type: number;
  title: string;
  body?: string;
  image_url?: string;
  score: number;
  options: OptionView[];
}

function questionMax(type: number, scores: readonly number[]): number {
  if (type === 2) return scores.reduce((sum, s) => sum + Math.max(0, s), 0);
  return Math.max(0, ...scores);
}

// Options are shown in an order of their own per session (the seed lists the best one first),
// and the same order every time that session's questions are fetched.
function optionOrderKey(sessionId: string, optionId: number): string {
  return crypto.createHash('sha256').update(`${sessionId}:${optionId}`).digest('hex');
}

/** The questions as the client reads them; option scores stay on the server. */
async function questionViews(
  db: Db,
  sessionId: string,
  questionIds: readonly number[],
): Promise<QuestionView[]> {
  if (questionIds.length === 0) return [];
  const questions = await db
    .selectFrom('questions')
    .selectAll()
    .where('id', 'in', questionIds)
    .execute();
  const options = await db
    .selectFrom('options')
    .selectAll()
    .where('question_id', 'in', questionIds)
    .orderBy('question_id')
    .orderBy('position')
    .execute();
  const byId = new Map(questions.map((q) => [q.id, q]));
  return questionIds.flatMap((id) => {
    const q = byId.get(id);
    if (q === undefined) return [];
    const own = options
      .filter((o) => o.question_id === id)
      .map((o) => ({ ...o, order: optionOrderKey(sessionId, o.id) }))
      .sort((a, b) => (a.order < b.order ? -1 : 1));
    const view: QuestionView = {
      id: q.id,
      question_id: q.id,
      type: q.type,
      title: q.title,
      score: questionMax(
        q.type,
        own.map((o) => o.score),
      ),
      options: own.map((o) => ({
        id: o.id,
        option_id: o.id,
        option_text: o.text,
        ...(o.image ? { image_url: o.image } : {}),
      })),
    };
    if (q.body) view.body = q.body;
    if (q.image) view.image_url = q.image;
    return [view];
  });
}

export async function sessionQuestionViews(db: Db, sessionId: string): Promise<QuestionView[]> {
  const rows = await db
    .selectFrom('session_questions')
    .select('question_id')
    .where('session_id', '=', sessionId)
    .orderBy('position')
    .execute();
  return questionViews(
    db,
    sessionId,
    rows.map((r) => r.question_id),
  );
}

function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** A PK run may only be played by the invited user, once accepted, on the challenge's own topic and level. */
async function checkChallengeRun(
  db: Db,
  challengeId: number,
  userId: number | null,
  categoryId: number,
  levelId: number,
) {
  if (userId === null) throw forbidden('PK 对战需要先登录');
  const challenge = await db
    .selectFrom('pk_challenges')
    .selectAll()
    .where('id', '=', challengeId)
    .executeTakeFirst();
  if (challenge === undefined) throw notFound('PK 挑战不存在');
  if (challenge.invitee_id !== userId) throw forbidden('这不是发给你的 PK 挑战');
  if (challenge.status === 'pending') throw conflict('请先接受这个 PK 挑战');
  if (challenge.status !== 'accepted') throw conflict('这个 PK 挑战已经结束');
  if (challenge.category_id !== categoryId || challenge.level_id !== levelId) {
    throw conflict('测验的类目或难度与 PK 挑战不一致');
  }
}

// One run per challenge: otherwise the friend could play until a run wins and record that one.
const onePkRun = () => conflict('这个 PK 挑战已经作答过了，每个挑战只能作答一次');

/**
 * The challenge's run when it has one. A run left before it was finalised (the quiz closed, the
 * app killed, the network lost) is answered again as it was, same id and questions; a finalised
 * one cannot be played again.
 */
async function existingChallengeRun(
  db: Db,
  challengeId: number,
  userId: number | null,
): Promise<{ sessionId: string; questions: QuestionView[] } | undefined> {
  const run = await db
    .selectFrom('quiz_sessions')
    .leftJoin('test_results', 'test_results.session_id', 'quiz_sessions.id')
    .select(['quiz_sessions.id', 'quiz_sessions.user_id', 'test_results.id as result_id'])
    .where('quiz_sessions.challenge_id', '=', challengeId)
    .executeTakeFirst();
  if (run === undefined) return undefined;
  if (run.user_id !== userId || run.result_id !== null) throw onePkRun();
  return { sessionId: run.id, questions: await sessionQuestionViews(db, run.id) };
}

export interface NewSession {
  userId: number | null;
  categoryId: number;
  levelText: string | undefined;
  count: number | undefined;
  challengeId: number | undefined;
}

export async function createSession(
  db: Db,
  input: NewSession,
): Promise<{ sessionId: string; questions: QuestionView[] }> {
  const category = await getCategory(db, input.categoryId);
  const levelId =
    input.levelText === undefined || input.levelText.trim() === ''
      ? 2
      : levelIdFor(input.levelText);
  if (levelId === null) throw badRequest('未知的难度，请使用 easy、normal 或 hard');
  if (input.challengeId !== undefined) {
    await checkChallengeRun(db, input.challengeId, input.userId, category.id, levelId);
    const resumed = await existingChallengeRun(db, input.challengeId, input.userId);
    if (resumed !== undefined) return resumed;
  }
  const pool = await db
    .selectFrom('questions')
    .select('id')
    .where('category_id', '=', category.id)
    .where('level_id', '=', levelId)
    .where('retired', '=', 0)
    .execute();
  if (pool.length === 0) throw notFound('该分类在这个难度下还没有题目');
  const wanted =
    input.count !== undefined && input.count > 0
      ? input.count
      : await configuredCount(db, category.id, levelId);
  const picked = shuffled(pool.map((p) => p.id)).slice(0, Math.max(1, wanted));

  const sessionId = crypto.randomBytes(16).toString('base64url');
  const created = await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('quiz_sessions')
      .values({
        id: sessionId,
        user_id: input.userId,
        category_id: category.id,
        level_id: levelId,
        challenge_id: input.challengeId ?? null,
        created_at: nowIso(),
      })
      // Two starts of one challenge at once: the unique index lets one in, and the other waits
      // for it (PostgreSQL holds a conflicting insert until the first one's transaction ends).
      .onConflict((oc) =>
        oc.column('challenge_id').where('challenge_id', 'is not', null).doNothing(),
      )
      .executeTakeFirst();
    if (inserted.numInsertedOrUpdatedRows === 0n) return false;
    await trx
      .insertInto('session_questions')
      .values(
        picked.map((questionId, position) => ({
          session_id: sessionId,
          position,
          question_id: questionId,
        })),
      )
      .execute();
    return true;
  });
  if (!created) {
    // The other start's run, now committed, is this one's too.
    const other =
      input.challengeId === undefined
        ? undefined
        : await existingChallengeRun(db, input.challengeId, input.userId);
    if (other === undefined) throw onePkRun();
    return other;
  }
  return { sessionId, questions: await questionViews(db, sessionId, picked) };
}

/** A session started by a signed-in user is theirs alone; a guest session is open to whoever holds its id. */
export async function sessionFor(db: Db, sessionId: string, userId: number | null) {
  const session = await db
    .selectFrom('quiz_sessions')
    .selectAll()
    .where('id', '=', sessionId)
    .executeTakeFirst();
  if (session === undefined) throw notFound('测验会话不存在');
  if (session.user_id !== null && session.user_id !== userId) throw forbidden('这不是你的测验会话');
  return session;
}

export interface AnswerInput {
  question_id: number;
  selected_option_ids: number[];
}

const sameIds = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length &&
  [...a].sort((x, y) => x - y).every((v, i) => v === [...b].sort((x, y) => x - y)[i]);

export async function saveAnswers(db: Db, sessionId: string, answers: readonly AnswerInput[]) {
  const questionRows = await db
    .selectFrom('session_questions')
    .innerJoin('questions', 'questions.id', 'session_questions.question_id')
    .select(['questions.id', 'questions.type'])
    .where('session_questions.session_id', '=', sessionId)
    .execute();
  const types = new Map(questionRows.map((q) => [q.id, q.type]));
  const optionRows = await db
    .selectFrom('options')
    .select(['id', 'question_id'])
    .where('question_id', 'in', questionRows.length > 0 ? questionRows.map((q) => q.id) : [-1])
    .execute();
  const optionOwner = new Map(optionRows.map((o) => [o.id, o.question_id]));

  // The last entry for a question wins, as in the client's answer sheet.
  const cleaned = new Map<number, number[]>();
  for (const answer of answers) {
    const type = types.get(answer.question_id);
    if (type === undefined) throw badRequest(`题目 ${answer.question_id} 不属于本次测验`);
    const ids = [...new Set(answer.selected_option_ids)];
    for (const id of ids) {
      if (optionOwner.get(id) !== answer.question_id)
        throw badRequest(`选项 ${id} 不属于题目 ${answer.question_id}`);
    }
    if (type !== 2 && ids.length > 1)
      throw badRequest(`题目 ${answer.question_id} 是单选题，只能选择一个选项`);
    cleaned.set(answer.question_id, ids);
  }

  return db.transaction().execute(async (trx) => {
    // Answers and the result wait for each other, so nothing is saved after the result is scored.
    await lockSession(trx, sessionId);
    const finalized = await trx
      .selectFrom('test_results')
      .select('id')
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    if (finalized !== undefined) {
      // The client sends the same sheet again after its result screen: answered as the first time.
      // Changing it is not allowed.
      const stored = await trx
        .selectFrom('session_answers')
        .selectAll()
        .where('session_id', '=', sessionId)
        .execute();
      const storedIds = new Map(
        stored.map((s) => [s.question_id, JSON.parse(s.option_ids) as number[]]),
      );
      for (const [questionId, ids] of cleaned) {
        if (!sameIds(storedIds.get(questionId) ?? [], ids))
          throw conflict('这次测验已经提交，答案不能再修改');
      }
      return { saved: cleaned.size };
    }
    for (const [questionId, ids] of cleaned) {
      await trx
        .insertInto('session_answers')
        .values({ session_id: sessionId, question_id: questionId, option_ids: JSON.stringify(ids) })
        .onConflict((oc) =>
          oc
            .columns(['session_id', 'question_id'])
            .doUpdateSet({ option_ids: JSON.stringify(ids) }),
        )
        .execute();
    }
    return { saved: cleaned.size };
  });
}

function evaluationFor(dimension: string, score: number, max: number): string {
  const texts = CATEGORIES.find((c) => c.dimension === dimension)?.evaluations;
  const ratio = max > 0 ? score / max : 0;
  const band = ratio < 0.4 ? 0 : ratio < 0.7 ? 1 : ratio < 0.9 ? 2 : 3;
  return texts?.[band] ?? '';
}

/** Scores a session once; later calls give the stored result. */
export async function finalizeSession(
  db: Db,
  sessionId: string,
): Promise<Selectable<TestResultsTable>> {
  return db.transaction().execute(async (trx) => {
    // A second finalisation waits for the first and gives its result.
    await lockSession(trx, sessionId);
    const existing = await trx
      .selectFrom('test_results')
      .selectAll()
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    if (existing !== undefined) return existing;
    const session = await trx
      .selectFrom('quiz_sessions')
      .innerJoin('categories', 'categories.id', 'quiz_sessions.category_id')
      .select([
        'quiz_sessions.user_id',
        'quiz_sessions.category_id',
        'quiz_sessions.level_id',
        'categories.dimension',
      ])
      .where('quiz_sessions.id', '=', sessionId)
      .executeTakeFirstOrThrow();
    const questions = await trx
      .selectFrom('session_questions')
      .innerJoin('questions', 'questions.id', 'session_questions.question_id')
      .select(['questions.id', 'questions.type'])
      .where('session_questions.session_id', '=', sessionId)
      .execute();
    const options = await trx
      .selectFrom('options')
      .select(['id', 'question_id', 'score'])
      .where('question_id', 'in', questions.length > 0 ? questions.map((q) => q.id) : [-1])
      .execute();
    const answers = await trx
      .selectFrom('session_answers')
      .selectAll()
      .where('session_id', '=', sessionId)
      .execute();
    const chosen = new Map(
      answers.map((a) => [a.question_id, JSON.parse(a.option_ids) as number[]]),
    );

    let score = 0;
    let max = 0;
    let correct = 0;
    for (const q of questions) {
      const own = options.filter((o) => o.question_id === q.id);
      const qMax = questionMax(
        q.type,
        own.map((o) => o.score),
      );
      const picked = own.filter((o) => (chosen.get(q.id) ?? []).includes(o.id));
      let qScore = 0;
      if (q.type === 2)
        qScore = Math.min(
          qMax,
          Math.max(
            0,
            picked.reduce((sum, o) => sum + o.score, 0),
          ),
        );
      else if (picked.length === 1) qScore = Math.max(0, picked[0]?.score ?? 0);
      score += qScore;
      max += qMax;
      if (qMax > 0 && qScore === qMax) correct++;
    }
    return trx
      .insertInto('test_results')
      .values({
        session_id: sessionId,
        user_id: session.user_id,
        category_id: session.category_id,
        level_id: session.level_id,
        score,
        max_score: max,
        correct,
        total: questions.length,
        evaluation: evaluationFor(session.dimension, score, max),
        created_at: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export async function resultPayload(
  db: Db,
  result: Selectable<TestResultsTable>,
  challengeId: number | null,
) {
  const category = await getCategory(db, result.category_id);
  const level = await getLevel(db, result.level_id);
  return {
    session_id: result.session_id,
    category_id: category.id,
    category_name: category.name,
    difficulty: level.code,
    difficulty_id: level.id,
    difficulty_name: level.label,
    dimension_key: category.dimension,
    dimension_name: category.name,
    dimension_score: result.score,
    score: result.score,
    dimension_max: result.max_score,
    max_score: result.max_score,
    correct: result.correct,
    correct_count: result.correct,
    total: result.total,
    evaluation: result.evaluation,
    ...(challengeId !== null ? { challenge_id: challengeId } : {}),
    finalized_at: result.created_at,
  };
}
