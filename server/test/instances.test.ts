import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CATEGORIES } from '../src/content/index.js';
import { migrations as allMigrations } from '../src/db/migrations.js';
import type { FastifyInstance } from 'fastify';
import {
  befriend,
  call,
  createTestDatabase,
  list,
  makeApp,
  obj,
  onPostgres,
  playQuiz,
  signIn,
  TEST_JWT_SECRET,
  type SignedIn,
  type TestApp,
} from './helpers.js';

const post = (app: FastifyInstance, who: SignedIn, url: string, payload: Record<string, unknown>) =>
  call(app, { method: 'POST', url, headers: who.headers, payload });
const get = (app: FastifyInstance, who: SignedIn, url: string) =>
  call(app, { method: 'GET', url, headers: who.headers });

const meta = { topic: '逻辑推理', diff: '中等', categoryId: 25, difficultyId: 2 };
const invitation = { content: '[PK_INVITE] 逻辑推理 · diff=中等', meta };

/** Two instances of the server on one PostgreSQL database, as behind a proxy. */
async function twoInstances(): Promise<{ a: TestApp; b: TestApp; close: () => Promise<void> }> {
  const database = await createTestDatabase();
  const settings = { databaseUrl: database.url, jwtSecret: TEST_JWT_SECRET };
  // Both start together on the empty database: migrations and seeding must take turns.
  const [a, b] = await Promise.all([makeApp(settings), makeApp(settings)]);
  return {
    a,
    b,
    async close() {
      await Promise.all([a.close(), b.close()]);
      await database.drop();
    },
  };
}

describe(
  'several instances on one PostgreSQL database',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL' },
  () => {
    test('two instances starting at once on an empty database both come up, with the catalogue seeded once', async () => {
      const { a, b, close } = await twoInstances();
      try {
        for (const t of [a, b]) {
          const categories = await call(t.app, { method: 'GET', url: '/api/test-categories' });
          assert.equal(categories.status, 200);
        }
        const questions = await a.app.db.selectFrom('questions').select('content_key').execute();
        const seeded = CATEGORIES.flatMap((c) => c.questions.map((q) => q.key));
        assert.deepEqual(questions.map((q) => q.content_key).sort(), [...seeded].sort());
        const migrations = await a.app.db
          .selectFrom('kysely_migration' as 'users')
          .select((eb) => eb.fn.countAll<string>().as('n'))
          .executeTakeFirstOrThrow();
        assert.equal(Number(migrations.n), Object.keys(allMigrations('postgres')).length);
      } finally {
        await close();
      }
    });

    test('a token issued by one instance is accepted by the other', async () => {
      const { a, b, close } = await twoInstances();
      try {
        const login = await call(a.app, {
          method: 'POST',
          url: '/api/app-auth/wechat/login',
          payload: { code: 'dev:roamer' },
        });
        const data = obj(obj(login.body).data);
        const headers = {
          authorization: `Bearer ${String(data.token)}`,
          'x-user-id': String(obj(data.user).id),
        };
        const summary = await call(b.app, { method: 'GET', url: '/api/friends/summary', headers });
        assert.equal(summary.status, 200);
      } finally {
        await close();
      }
    });
  },
);

describe(
  'writers racing from two instances',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL' },
  () => {
    let a: TestApp;
    let b: TestApp;
    let close: () => Promise<void>;
    before(async () => {
      ({ a, b, close } = await twoInstances());
    });
    after(() => close());
    /** The instance that serves the i-th of a burst of requests, as a proxy taking turns would pick. */
    const either = (i: number) => (i % 2 === 0 ? a.app : b.app);

    test('50 invitations at once on one thread get the ids 1 to 50, each once; read marks only move forward', async () => {
      const ann = await signIn(a.app, 'ann');
      const bo = await signIn(b.app, 'bo');
      await befriend(a.app, ann, bo);
      await playQuiz(a.app, ann.headers, 'category_id=25&difficulty=normal', false);

      const sent = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post(either(i), ann, '/api/friends/pk/invite', { toUserId: bo.id, ...invitation }),
        ),
      );
      assert.deepEqual(
        sent.map((r) => r.status),
        Array(50).fill(200),
      );
      const ids = sent.map((r) => Number(obj(obj(r.body).data).id)).sort((x, y) => x - y);
      assert.deepEqual(
        ids,
        Array.from({ length: 50 }, (_, i) => i + 1),
      );

      const marks = await Promise.all(
        ids.map((id, i) =>
          post(either(i), bo, '/api/friends/chat/mark-read', {
            withUserId: ann.id,
            lastReadId: id,
          }),
        ),
      );
      assert.ok(marks.every((r) => r.status === 200));
      const settled = await post(a.app, bo, '/api/friends/chat/mark-read', {
        withUserId: ann.id,
        lastReadId: 0,
      });
      assert.deepEqual(obj(obj(settled.body).data), { lastReadId: 50, unread: 0 });
    });

    test('an invitation answered twice at once counts one answer', async () => {
      const cy = await signIn(a.app, 'cy');
      const di = await signIn(a.app, 'di');
      await befriend(a.app, cy, di);
      await playQuiz(a.app, cy.headers, 'category_id=25&difficulty=normal', false);
      assert.equal(
        (await post(a.app, cy, '/api/friends/pk/invite', { toUserId: di.id, ...invitation }))
          .status,
        200,
      );
      const answers = await Promise.all([
        post(a.app, di, '/api/friends/pk/accept', { toUserId: cy.id, meta }),
        post(b.app, di, '/api/friends/pk/reject', { toUserId: cy.id, meta }),
      ]);
      assert.deepEqual(answers.map((r) => r.status).sort(), [200, 409]);
      const thread = list(
        obj((await get(b.app, cy, `/api/friends/chat/thread?withUserId=${di.id}`)).body).data,
      ).map(obj);
      assert.deepEqual(
        thread.map((m) => m.id),
        [1, 2],
      );
    });

    test('two people asking each other at once become friends, with no request left waiting', async () => {
      const pairs = await Promise.all(
        Array.from(
          { length: 10 },
          async (_, i) =>
            [await signIn(a.app, `left${i}`), await signIn(b.app, `right${i}`)] as const,
        ),
      );
      const asked = await Promise.all(
        pairs.flatMap(([left, right]) => [
          post(a.app, left, '/api/friends/request', { friendUserId: right.id }),
          post(b.app, right, '/api/friends/request', { friendUserId: left.id }),
        ]),
      );
      assert.deepEqual(
        asked.map((r) => r.status),
        Array(20).fill(200),
      );
      for (const [left, right] of pairs) {
        for (const [me, other] of [
          [left, right],
          [right, left],
        ] as const) {
          const friends = list(obj((await get(a.app, me, '/api/friends')).body).data).map(obj);
          assert.deepEqual(
            friends.map((f) => f.userId),
            [other.id],
          );
          assert.deepEqual(
            list(obj((await get(b.app, me, '/api/friends/requests')).body).data),
            [],
          );
        }
      }
    });

    test('an invitation sent while the friend is removed on the other instance is refused or lapses, never left waiting', async () => {
      const gil = await signIn(a.app, 'gil');
      await playQuiz(a.app, gil.headers, 'category_id=25&difficulty=normal', false);
      for (let trial = 0; trial < 20; trial++) {
        const friend = await signIn(b.app, `gil_friend_${trial}`);
        await befriend(a.app, gil, friend);
        const [invited, removed] = await Promise.all([
          post(a.app, gil, '/api/friends/pk/invite', { toUserId: friend.id, ...invitation }),
          post(b.app, friend, '/api/friends/delete', { friendUserId: gil.id }),
        ]);
        assert.equal(removed.status, 200);
        if (invited.status !== 200) {
          assert.deepEqual([invited.status, obj(invited.body).message], [403, '你们还不是好友']);
        }
        // Friends again: no invitation from before shows in the badge, nor can be accepted.
        await befriend(b.app, friend, gil);
        const rows = list(obj((await get(a.app, friend, '/api/friends')).body).data).map(obj);
        assert.deepEqual(
          rows.map((row) => [row.userId, row.pkPendingCount]),
          [[gil.id, 0]],
          `trial ${trial}`,
        );
        const accepted = await post(b.app, friend, '/api/friends/pk/accept', {
          toUserId: gil.id,
          meta,
        });
        assert.notEqual(accepted.status, 200, `trial ${trial}`);
      }
    });

    test('PK records sent to both instances at once are all answered as the first, with the finished challenge', async () => {
      const hal = await signIn(a.app, 'hal');
      await playQuiz(a.app, hal.headers, 'category_id=25&difficulty=normal', false);
      for (let trial = 0; trial < 20; trial++) {
        const friend = await signIn(b.app, `hal_friend_${trial}`);
        await befriend(a.app, hal, friend);
        const invited = await post(a.app, hal, '/api/friends/pk/invite', {
          toUserId: friend.id,
          ...invitation,
        });
        const challengeId = Number(obj(obj(invited.body).data).challenge_id);
        const accepted = await post(b.app, friend, '/api/friends/pk/accept', {
          toUserId: hal.id,
          meta,
        });
        assert.equal(accepted.status, 200);
        await playQuiz(
          either(trial),
          { ...friend.headers, 'x-challenge-id': String(challengeId) },
          `category_id=25&difficulty=normal&challenge_id=${challengeId}`,
          true,
          { challenge_id: challengeId },
        );
        // Repeats a millisecond apart on both instances, so that some arrive while the first commits.
        const records = await Promise.all(
          Array.from({ length: 8 }, async (_, index) => {
            await new Promise((resolve) => setTimeout(resolve, index));
            return post(either(index), friend, '/api/friends/pk/record', {
              challenge_id: challengeId,
            });
          }),
        );
        assert.deepEqual(
          records.map((r) => r.status),
          Array(8).fill(200),
        );
        for (const record of records)
          assert.deepEqual(record.body, records[0]?.body, `trial ${trial}`);
        const view = obj(obj(records[0]?.body).data);
        assert.deepEqual([view.status, view.result], ['finished', 'win'], `trial ${trial}`);
      }
    });

    test('a quiz finalised several times at once is scored once, and every call gets that result', async () => {
      const eve = await signIn(a.app, 'eve');
      const start = await get(a.app, eve, '/api/quiz/start?category_id=24&difficulty=easy');
      const sessionId = String(obj(obj(start.body).data).session_id);
      const finals = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          post(either(i), eve, '/api/quiz/finalize', { session_id: sessionId }),
        ),
      );
      assert.deepEqual(
        finals.map((r) => r.status),
        Array(10).fill(200),
      );
      assert.equal(new Set(finals.map((r) => obj(obj(r.body).data).finalized_at)).size, 1);
      const stored = await a.app.db
        .selectFrom('test_results')
        .select('id')
        .where('session_id', '=', sessionId)
        .execute();
      assert.equal(stored.length, 1);
    });
  },
);

test(
  'PostgreSQL is refused without a shared signing key',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL' },
  async () => {
    await assert.rejects(
      makeApp({ databaseUrl: 'postgres://127.0.0.1:1/none', jwtSecret: undefined }),
      /JWT_SECRET/,
    );
  },
);
