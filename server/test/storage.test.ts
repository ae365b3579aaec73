import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { OUTSIDE_WRITES_SEEN_WITHIN_MS, sqliteChangeCounts } from '../src/db/changes.js';
import {
  changeCounts,
  classifyDatabaseError,
  migrateToLatest,
  openDatabase,
} from '../src/db/index.js';
import { prepareQuery } from '../src/db/prepared.js';
import type { InjectOptions } from 'fastify';
import { DATABASE_UNAVAILABLE } from '../src/errors.js';
import { call, list, makeApp, obj, onPostgres, signIn } from './helpers.js';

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

test('each write moves the change counts of exactly the accounts whose polls it can change, whoever makes it', async () => {
  const t = await makeApp();
  try {
    const db = t.app.db;
    const now = new Date(0).toISOString();
    const made = await db
      .insertInto('users')
      .values(['a', 'b', 'c', 'd'].map((openid) => ({ openid, created_at: now, updated_at: now })))
      .returning('id')
      .execute();
    const [a, b, c, d] = made.map((row) => row.id) as [number, number, number, number];
    const befriend = (x: number, y: number) =>
      db
        .insertInto('friendships')
        .values([
          { user_id: x, friend_id: y, created_at: now },
          { user_id: y, friend_id: x, created_at: now },
        ])
        .execute();
    await befriend(a, b);
    await befriend(a, c);
    const counts = async () => {
      const rows = await db.selectFrom('users').select(['id', 'changes']).execute();
      return new Map(rows.map((row) => [row.id, row.changes]));
    };
    const cases: [string, () => Promise<unknown>, number[]][] = [
      [
        'a message in the thread of a and b',
        () =>
          db
            .insertInto('messages')
            .values({
              user_lo: Math.min(a, b),
              user_hi: Math.max(a, b),
              seq: 1,
              from_user_id: a,
              sender_seq: 1,
              content: 'x',
              created_at: now,
            })
            .execute(),
        [a, b],
      ],
      [
        "a's read mark",
        () =>
          db
            .insertInto('read_marks')
            .values({ user_id: a, with_user_id: b, last_read_seq: 1 })
            .execute(),
        [a],
      ],
      [
        'a request from d to c',
        () =>
          db
            .insertInto('friend_requests')
            .values({
              from_user_id: d,
              to_user_id: c,
              status: 'pending',
              created_at: now,
              answered_at: null,
            })
            .execute(),
        [c],
      ],
      [
        'an invitation from a to b, and its answer',
        async () => {
          const { id } = await db
            .insertInto('pk_challenges')
            .values({
              inviter_id: a,
              invitee_id: b,
              category_id: 25,
              level_id: 2,
              invite_seq: 1,
              status: 'pending',
              winner_id: null,
              created_at: now,
              answered_at: null,
              finished_at: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await db
            .updateTable('pk_challenges')
            .set({ status: 'accepted' })
            .where('id', '=', id)
            .execute();
        },
        [b, b],
      ],
      [
        "a's new name, shown in the lists of b and c",
        () => db.updateTable('users').set({ nickname: 'A' }).where('id', '=', a).execute(),
        [b, c],
      ],
      [
        'the same name again, and a sign-in that only touches the time',
        () =>
          db
            .updateTable('users')
            .set({ nickname: 'A', updated_at: now })
            .where('id', '=', a)
            .execute(),
        [],
      ],
      [
        "d's account deleted, with its request to c",
        () => db.deleteFrom('users').where('id', '=', d).execute(),
        [c],
      ],
      [
        'the friendship of a and c ended',
        () =>
          db
            .deleteFrom('friendships')
            .where((eb) => eb.or([eb('user_id', '=', a), eb('friend_id', '=', a)]))
            .where((eb) => eb.or([eb('user_id', '=', c), eb('friend_id', '=', c)]))
            .execute(),
        [a, c],
      ],
      [
        "b's account deleted: a's thread with b and their friendship go",
        () => db.deleteFrom('users').where('id', '=', b).execute(),
        [a],
      ],
    ];
    for (const [name, write, moved] of cases) {
      const before = await counts();
      await write();
      const after = await counts();
      const expected = new Map<number, number>();
      for (const id of moved) expected.set(id, (expected.get(id) ?? 0) + 1);
      const changed = new Map(
        [...after]
          .map(([id, n]) => [id, n - (before.get(id) ?? 0)] as const)
          .filter(([, step]) => step !== 0),
      );
      // Counts may move more than once for one write; what matters is who moves.
      assert.deepEqual([...changed.keys()].sort(), [...expected.keys()].sort(), name);
    }
  } finally {
    await t.close();
  }
});

test('on SQLite a write is answered once a flush of the WAL begun after its commit is done, others going on meanwhile, and never after a flush failed', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiz-flush-'));
  let holding = false;
  const held: { release: () => void; fail: (error: Error) => void }[] = [];
  const storage = openDatabase({
    dataDir,
    walFlush: () =>
      holding
        ? new Promise<void>((release, fail) => held.push({ release, fail }))
        : Promise.resolve(),
  });
  const { db } = storage;
  const settled = new Set<string>();
  const write = (name: string, codes: string[]) => {
    const done = db.transaction().execute((trx) =>
      trx
        .insertInto('used_codes')
        .values(codes.map((code) => ({ code_hash: code, used_at: '2025-01-01T00:00:00.000Z' })))
        .execute(),
    );
    void done.then(
      () => settled.add(name),
      () => settled.add(`${name} failed`),
    );
    return done;
  };
  const turn = () => new Promise((resolve) => setTimeout(resolve, 20));
  try {
    await migrateToLatest(storage);
    holding = true;
    const first = write('first', ['a']);
    await turn();
    assert.equal(held.length, 1);
    assert.deepEqual([...settled], [], 'not answered before its flush');
    // The one connection is handed on during the flush: reads and other writes go on.
    const seen = await db.selectFrom('used_codes').select('code_hash').execute();
    assert.deepEqual(
      seen.map((row) => row.code_hash),
      ['a'],
    );
    const second = write('second', ['b']);
    const third = write('third', ['c', 'd']);
    await turn();
    assert.equal(held.length, 1, 'a flush under way serves only commits before it');
    held[0]?.release();
    await first;
    await turn();
    assert.deepEqual([...settled], ['first']);
    assert.equal(held.length, 2, 'the commits made during a flush share the next one');
    held[1]?.release();
    await Promise.all([second, third]);

    const refused = write('refused', ['e']);
    await turn();
    held[2]?.fail(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    await assert.rejects(refused, /EIO/);
    holding = false;
    await assert.rejects(
      write('later', ['f']),
      /EIO/,
      'nothing is reported durable after a failed flush',
    );
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test(
  'on SQLite no answer shows a commit before it is on disk, nor a success the disk then refused',
  {
    skip: onPostgres && 'the SQLite run has it',
  },
  async () => {
    let holding = false;
    const held: { release: () => void; fail: (error: Error) => void }[] = [];
    const t = await makeApp({
      databaseUrl: undefined,
      walFlush: () =>
        holding
          ? new Promise<void>((release, fail) => held.push({ release, fail }))
          : Promise.resolve(),
    });
    const answered: string[] = [];
    const tracked = (name: string, options: InjectOptions) => {
      const answer = call(t.app, options);
      void answer.then(() => answered.push(name));
      return answer;
    };
    const turn = () => new Promise((resolve) => setTimeout(resolve, 20));
    try {
      const ann = await signIn(t.app, 'durable_ann');
      const bo = await signIn(t.app, 'durable_bo');
      const cy = await signIn(t.app, 'durable_cy');
      const requestsOf = (name: string) =>
        tracked(name, { method: 'GET', url: '/api/friends/requests', headers: bo.headers });
      const befriending = (name: string, from: typeof bo, to: typeof bo) =>
        tracked(name, {
          method: 'POST',
          url: '/api/friends/request',
          headers: from.headers,
          payload: { friendUserId: to.id },
        });
      const summaryOf = (name: string, who: typeof bo) =>
        tracked(name, { method: 'GET', url: '/api/friends/summary', headers: who.headers });
      assert.deepEqual(list(obj((await requestsOf('before')).body).data), []);
      // Kept from now on: the write below changes Bo's, not Cy's.
      await summaryOf('before', bo);
      await summaryOf('before', cy);

      holding = true;
      const asked = befriending('asked', ann, bo);
      await turn();
      const seen = requestsOf('seen');
      const counted = summaryOf('counted', bo);
      const unmoved = summaryOf('unmoved', cy);
      await turn();
      assert.equal(held.length, 1);
      assert.deepEqual(
        answered.filter((name) => name !== 'before'),
        ['unmoved'],
        'neither the writer nor a reader of what it wrote answered; an answer kept from before did',
      );
      held[0]?.release();
      assert.equal((await asked).status, 200);
      assert.equal(list(obj((await seen).body).data).length, 1);
      assert.equal(obj(obj((await counted).body).data).pendingRequestsCount, 1);
      assert.equal(obj(obj((await unmoved).body).data).pendingRequestsCount, 0);

      const refused = befriending('refused', bo, ann);
      await turn();
      const meanwhile = tracked('meanwhile', {
        method: 'GET',
        url: '/api/friends/requests',
        headers: ann.headers,
      });
      await turn();
      held.at(-1)?.fail(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
      for (const answer of [await refused, await meanwhile]) {
        assert.equal(answer.status, 503);
        assert.deepEqual(answer.body, { message: DATABASE_UNAVAILABLE });
      }
    } finally {
      holding = false;
      for (const flush of held) flush.release();
      await t.close();
    }
  },
);

test(
  'on SQLite a write makes only the accounts it touched read their change count again, and none is answered an old one',
  { skip: onPostgres && 'the SQLite run has it' },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiz-counts-'));
    const file = path.join(dataDir, 'counts.sqlite');
    const server = new SQLite(file);
    server.pragma('journal_mode = WAL');
    server.exec('create table users (id integer primary key, changes integer not null default 0)');
    server.exec('insert into users (id) values (1), (2)');
    const reader = new SQLite(file, { readonly: true });
    const tool = new SQLite(file);
    try {
      const committed = reader.prepare<[number], { changes: number }>(
        'select changes from users where id = ?',
      );
      const asked: number[] = [];
      const counts = sqliteChangeCounts(server, (userId) => {
        asked.push(userId);
        return committed.get(userId);
      });
      const bump = (id: number) =>
        server.prepare('update users set changes = changes + 1 where id = ?').run(id);

      assert.deepEqual([counts.of(1), counts.of(2), counts.of(1), counts.of(2)], [0, 0, 0, 0]);
      assert.deepEqual(asked, [1, 2]);

      bump(1);
      asked.length = 0;
      assert.deepEqual([counts.of(2), counts.of(1), counts.of(1)], [0, 1, 1]);
      assert.deepEqual(asked, [1], 'only the account written asks again');

      // Inside an open transaction the committed count is the answer, and is not kept past it.
      server.exec('begin');
      bump(1);
      assert.equal(counts.of(1), 1);
      server.exec('commit');
      counts.settled();
      // The next transaction begins before anything asks: the count it is told is the new one.
      server.exec('begin');
      assert.equal(counts.of(1), 2);
      server.exec('commit');

      server.exec('begin');
      bump(2);
      assert.equal(counts.of(2), 0);
      server.exec('rollback');
      assert.equal(counts.of(2), 0);

      server.prepare('delete from users where id = ?').run(1);
      assert.equal(counts.of(1), undefined);

      // Another process's commit, which no trigger here hears, is seen within the stated time.
      tool.prepare('update users set changes = 7 where id = 2').run();
      await new Promise((done) => setTimeout(done, OUTSIDE_WRITES_SEEN_WITHIN_MS + 5));
      assert.equal(counts.of(2), 7);
    } finally {
      tool.close();
      reader.close();
      server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

test(
  "on SQLite a transaction's writes are seen by the change counts asked in the next one",
  { skip: onPostgres && 'the SQLite run has it' },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiz-counts-'));
    const storage = openDatabase({ dataDir });
    const { db } = storage;
    try {
      await migrateToLatest(storage);
      const now = new Date(0).toISOString();
      const [a, b] = (
        await db
          .insertInto('users')
          .values(['a', 'b'].map((openid) => ({ openid, created_at: now, updated_at: now })))
          .returning('id')
          .execute()
      ).map((row) => row.id) as [number, number];
      const counts = changeCounts(db);
      const before = counts.of(a);
      await Promise.all([
        db.transaction().execute((trx) =>
          trx
            .insertInto('friendships')
            .values([
              { user_id: a, friend_id: b, created_at: now },
              { user_id: b, friend_id: a, created_at: now },
            ])
            .execute(),
        ),
        // Queued behind the first, so it begins as soon as that one commits.
        db.transaction().execute(async (trx) => {
          const stored = await trx
            .selectFrom('users')
            .select('changes')
            .where('id', '=', a)
            .executeTakeFirstOrThrow();
          assert.notEqual(stored.changes, before);
          assert.equal(counts.of(a), stored.changes);
        }),
      ]);
    } finally {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
