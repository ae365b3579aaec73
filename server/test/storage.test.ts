import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { classifyDatabaseError, writeClock } from '../src/db/index.js';
import { prepareQuery } from '../src/db/prepared.js';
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
    const spend = () =>
      db
        .insertInto('used_codes')
        .values({ code_hash: 'same', used_at: '2025-01-01T00:00:00.000Z' })
        .execute();
    await spend();
    assert.equal(
      classifyDatabaseError(await failureOf(spend)),
      'conflict',
      'a unique key taken meanwhile',
    );
    const strayUser = () =>
      db
        .insertInto('read_marks')
        .values({ user_id: 987654, with_user_id: 987655, last_read_seq: 0 })
        .execute();
    assert.equal(
      classifyDatabaseError(await failureOf(strayUser)),
      'conflict',
      'a row that went away meanwhile',
    );
    assert.equal(
      classifyDatabaseError(await failureOf(() => sql`select * from no_such_table`.execute(db))),
      null,
    );
    if (onPostgres) {
      // SQLite's integers are 64-bit; PostgreSQL's integer column refuses what does not fit.
      const huge = () =>
        db
          .selectFrom('messages')
          .select('seq')
          .where('seq', '>', 2 ** 40)
          .execute();
      assert.equal(classifyDatabaseError(await failureOf(huge)), 'out-of-range');
    }
  } finally {
    await t.close();
  }
});

test('a query compiled once answers each run with its own values, in a transaction too, and many distinct statements all answer', async () => {
  const t = await makeApp();
  try {
    const db = t.app.db;
    const now = new Date(0).toISOString();
    await db
      .insertInto('users')
      .values(['a', 'b'].map((openid) => ({ openid, created_at: now, updated_at: now })))
      .execute();
    const byOpenid = prepareQuery((conn, p: { openid: string }) =>
      conn.selectFrom('users').select('openid').where('openid', '=', p.openid),
    );
    const found = [
      await byOpenid.first(db, { openid: 'a' }),
      await byOpenid.first(db, { openid: 'b' }),
      await byOpenid.first(db, { openid: 'c' }),
    ];
    assert.deepEqual(found, [{ openid: 'a' }, { openid: 'b' }, undefined]);
    assert.deepEqual(await db.transaction().execute((trx) => byOpenid.all(trx, { openid: 'b' })), [
      { openid: 'b' },
    ]);

    // More texts than SQLite's statements are kept for; the first ones are prepared again.
    for (const round of [1, 2]) {
      for (let n = 0; n < 600; n++) {
        const { rows } = await sql<{ n: number }>`select ${sql.lit(n)} as n`.execute(db);
        assert.equal(Number(rows[0]?.n), n, `round ${round}`);
      }
    }
  } finally {
    await t.close();
  }
});

test('a compiled query run while another transaction is open sees only what was committed', async () => {
  const t = await makeApp();
  try {
    const db = t.app.db;
    const now = new Date(0).toISOString();
    const byOpenid = prepareQuery((conn, p: { openid: string }) =>
      conn.selectFrom('users').select('openid').where('openid', '=', p.openid),
    );
    let seenMeanwhile: Promise<unknown> | undefined;
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('users')
          .values({ openid: 'undone', created_at: now, updated_at: now })
          .execute();
        seenMeanwhile = byOpenid.first(db, { openid: 'undone' });
        // Let the outside read run, if it can, before the transaction is undone.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('undo');
      }),
      /undo/,
    );
    assert.equal(await seenMeanwhile, undefined);
    assert.equal(await byOpenid.first(db, { openid: 'undone' }), undefined);
  } finally {
    await t.close();
  }
});

test('a write counts for the tables it may reach, and a statement of another kind for all; on PostgreSQL nothing is kept', async () => {
  const t = await makeApp();
  try {
    const db = t.app.db;
    const clock = writeClock(db);
    if (onPostgres) {
      // Other instances write to the same database unseen.
      assert.equal(clock, undefined);
      return;
    }
    assert.ok(clock !== undefined);
    const stamps = (): number[] => tables.map((table) => clock.stamp([table]));
    const tables = ['used_codes', 'users', 'messages', 'read_marks', 'categories'] as const;
    const cases: [string, () => Promise<unknown>, (typeof tables)[number][]][] = [
      ['a read', () => db.selectFrom('users').select('id').execute(), []],
      [
        'an insert',
        () =>
          db
            .insertInto('used_codes')
            .values({ code_hash: 'h', used_at: new Date(0).toISOString() })
            .execute(),
        ['used_codes'],
      ],
      [
        'a delete, even of no row, reaches the tables that refer to its rows',
        () => db.deleteFrom('users').where('id', '=', -1).execute(),
        ['users', 'messages', 'read_marks'],
      ],
      ['a schema change', () => sql`create table scratch (x integer)`.execute(db), [...tables]],
    ];
    for (const [name, run, changed] of cases) {
      const before = stamps();
      await run();
      const after = stamps();
      assert.deepEqual(
        tables.filter((_, index) => before[index] !== after[index]),
        changed,
        name,
      );
    }
  } finally {
    await t.close();
  }
});
