import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { classifyDatabaseError } from '../src/db/index.js';
import { makeApp, onPostgres } from './helpers.js';

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected the statement to fail');
}

test('what the engine reports for a lost race or an impossible value is told apart from a fault', async () => {
  const t = await makeApp();
  try {
    const db = t.app.db;
    const spend = () => db.insertInto('used_codes').values({ code_hash: 'same', used_at: '2025-01-01T00:00:00.000Z' }).execute();
    await spend();
    assert.equal(classifyDatabaseError(await failureOf(spend)), 'conflict', 'a unique key taken meanwhile');
    const strayUser = () =>
      db.insertInto('read_marks').values({ user_id: 987654, with_user_id: 987655, last_read_seq: 0 }).execute();
    assert.equal(classifyDatabaseError(await failureOf(strayUser)), 'conflict', 'a row that went away meanwhile');
    assert.equal(classifyDatabaseError(await failureOf(() => sql`select * from no_such_table`.execute(db))), null);
    if (onPostgres) {
      // SQLite's integers are 64-bit; PostgreSQL's integer column refuses what does not fit.
      const huge = () => db.selectFrom('messages').select('seq').where('seq', '>', 2 ** 40).execute();
      assert.equal(classifyDatabaseError(await failureOf(huge)), 'out-of-range');
    }
  } finally {
    await t.close();
  }
});
