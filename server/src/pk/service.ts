import type { Selectable, Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database, PkChallengesTable, TestResultsTable } from '../db/schema.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { nowIso } from '../clock.js';
import { lockPair } from '../db/locks.js';
import { appendMessage, requireFriend } from '../social/service.js';
import { getCategory, getLevel } from '../quiz/service.js';

export type Challenge = Selectable<PkChallengesTable>;
type Result = Selectable<TestResultsTable>;

/** What an answer may say about the invitation it answers. */
export interface InvitationMeta {
  topic?: string;
  diff?: string;
}

export function topics(db: Db) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'dimension'])
    .orderBy('sort_order')
    .execute();
}

export async function categoryIdNamed(db: Db, name: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.id;
}

/** The user's latest result on a topic and level. */
export function latestResultAt(db: Db, userId: number, categoryId: number, levelId: number) {
  return db
    .selectFrom('test_results')
    .selectAll()
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .where('level_id', '=', levelId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * The invitation message and its challenge, with the inviter's benchmark as their record: the
 * inviter plays first. The friendship is checked again under the pair's lock, so that a removal
 * on another instance either comes first (and the invitation is refused) or lapses it.
 */
export function createInvitation(
  db: Db,
  p: {
    inviterId: number;
    inviteeId: number;
    content: string;
    categoryId: number;
    levelId: number;
    benchmark: Result;
  },
) {
  const now = nowIso();
  return db.transaction().execute(async (trx) => {
    await lockPair(trx, p.inviterId, p.inviteeId);
    await requireFriend(trx, p.inviterId, p.inviteeId);
    const seq = await appendMessage(trx, p.inviterId, p.inviteeId, p.content);
    const challenge = await trx
      .insertInto('pk_challenges')
      .values({
        inviter_id: p.inviterId,
        invitee_id: p.inviteeId,
        category_id: p.categoryId,
        level_id: p.levelId,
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
        user_id: p.inviterId,
        result_id: p.benchmark.id,
        score: p.benchmark.score,
        max_score: p.benchmark.max_score,
        correct: p.benchmark.correct,
        duration_sec: 0,
        created_at: now,
      })
      .execute();
    return { seq, challengeId: challenge.id };
  });
}

export function findChallenge(db: Db, id: number) {
  return db.selectFrom('pk_challenges').selectAll().where('id', '=', id).executeTakeFirst();
}

type Conn = Db | Transaction<Database>;

async function hasRecord(db: Conn, challengeId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('pk_records')
    .select('user_id')
    .where('challenge_id', '=', challengeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's finished run for a challenge, whichever session it was. */
function challengeRun(db: Conn, userId: number, challengeId: number) {
  return db
    .selectFrom('test_results')
    .innerJoin('quiz_sessions', 'quiz_sessions.id', 'test_results.session_id')
    .selectAll('test_results')
    .where('quiz_sessions.user_id', '=', userId)
    .where('quiz_sessions.challenge_id', '=', challengeId)
    .executeTakeFirst();
}

/** A share of the maximum, so runs of different lengths compare fairly. */
const ratio = (score: number, max: number) => (max > 0 ? score / max : 0);

async function challengeView(db: Conn, challenge: Challenge, me: number) {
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
 * Records the user's run of a challenge and settles it, answering the challenge as it then
 * stands. The score is the challenge's one run, whatever the request says. Everything is read
 * under the pair's lock, after any record sent at the same time: a repeat is answered as the
 * first, never from a state read before the first was written.
 */
export async function recordRun(db: Db, challengeId: number, me: number, duration: number) {
  const found = await findChallenge(db, challengeId);
  if (found === undefined) throw notFound('PK 挑战不存在');
  if (found.inviter_id !== me && found.invitee_id !== me) throw forbidden('你没有参加这个 PK 挑战');
  return db.transaction().execute(async (trx) => {
    await lockPair(trx, found.inviter_id, found.invitee_id);
    const challenge = await trx
      .selectFrom('pk_challenges')
      .selectAll()
      .where('id', '=', challengeId)
      .executeTakeFirstOrThrow();
    // A repeat (the client submits again after the result screen) is answered like the first.
    if (await hasRecord(trx, challenge.id, me)) return challengeView(trx, challenge, me);
    if (challenge.status === 'pending') throw conflict('请先接受这个 PK 挑战');
    if (challenge.status !== 'accepted') throw conflict('这个 PK 挑战已经失效');
    // The challenge's one run, whichever session the request names.
    const result = await challengeRun(trx, me, challenge.id);
    if (result === undefined) throw conflict('请先完成本次 PK 的测验再记录成绩');
    await trx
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
      .execute();
    const inviter = await trx
      .selectFrom('pk_records')
      .selectAll()
      .where('challenge_id', '=', challenge.id)
      .where('user_id', '=', challenge.inviter_id)
      .executeTakeFirstOrThrow();
    const a = ratio(inviter.score, inviter.max_score);
    const b = ratio(result.score, result.max_score);
    const winner = Math.abs(a - b) < 1e-9 ? null : a > b ? challenge.inviter_id : me;
    const finished = await trx
      .updateTable('pk_challenges')
      .set({ status: 'finished', winner_id: winner, finished_at: nowIso() })
      .where('id', '=', challenge.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return challengeView(trx, finished, me);
  });
}

/**
 * The invitation an answer refers to: the client names only the inviter and the topic, so the
 * newest waiting invitation from that friend matching the topic and level is taken, else the newest.
 */
export async function invitationFor(
  db: Db,
  me: number,
  inviterId: number,
  meta: InvitationMeta,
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
export async function answerInvitation(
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
