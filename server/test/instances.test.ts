import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CATEGORIES } from '../src/content/index.js';
import { call, createTestDatabase, makeApp, obj, onPostgres, TEST_JWT_SECRET, type TestApp } from './helpers.js';

/** Two instances of the server on one PostgreSQL database, as behind a proxy. */
async function twoInstances(): Promise<{ a: TestApp; b: TestApp; close(): Promise<void> }> {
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

describe('several instances on one PostgreSQL database', { skip: !onPostgres && 'needs TEST_DATABASE_URL' }, () => {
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
      assert.equal(Number(migrations.n), 2);
    } finally {
      await close();
    }
  });

  test('a token issued by one instance is accepted by the other', async () => {
    const { a, b, close } = await twoInstances();
    try {
      const login = await call(a.app, { method: 'POST', url: '/api/app-auth/wechat/login', payload: { code: 'dev:roamer' } });
      const data = obj(obj(login.body).data);
      const headers = { authorization: `Bearer ${String(data.token)}`, 'x-user-id': String(obj(data.user).id) };
      const summary = await call(b.app, { method: 'GET', url: '/api/friends/summary', headers });
      assert.equal(summary.status, 200);
    } finally {
      await close();
    }
  });
});

test('PostgreSQL is refused without a shared signing key', { skip: !onPostgres && 'needs TEST_DATABASE_URL' }, async () => {
  await assert.rejects(makeApp({ databaseUrl: 'postgres://127.0.0.1:1/none', jwtSecret: undefined }), /JWT_SECRET/);
});
