/*
 * Database reads for the analysis, each a single query that runs when called and returns a promise
 * of its rows.
 */
import type { Db } from '../db/index.js';

export function categoryDimensions(db: Db) {
  return db.selectFrom('categories').select(['id', 'dimension']).orderBy('sort_order').execute();
}

/**
 * The highest id counts as the latest, not created_at; resolves to undefined when the user has no
 * result in the category.
 */
export function latestResult(db: Db, userId: number, categoryId: number) {
  return db
    .selectFrom('test_results')
    .select(['score', 'max_score', 'session_id', 'category_id', 'created_at', 'id'])
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** The finished PK battles the user took part in, on either side. */
export function finishedBattles(db: Db, userId: number) {
  // The or stays inside its own where, so the finished status applies to both sides.
  return db
    .selectFrom('pk_challenges')
    .select(['category_id', 'winner_id'])
    .where('status', '=', 'finished')
    .where((eb) => eb.or([eb('inviter_id', '=', userId), eb('invitee_id', '=', userId)]))
    .execute();
}
