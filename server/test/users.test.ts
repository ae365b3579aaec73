import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, makeApp, obj, signIn, type SignedIn, type TestApp } from './helpers.js';

const PASSWORD_PATHS = ['/api/auth/change-password', '/api/auth/password', '/api/auth/reset-password', '/api/user/change-password'];

describe('account', () => {
  let t: TestApp;
  let dee: SignedIn;
  before(async () => {
    t = await makeApp();
    dee = await signIn(t.app, 'dee');
  });
  after(() => t.close());

  const storedHash = async () =>
    (await t.app.db.selectFrom('users').select('password_hash').where('id', '=', dee.id).executeTakeFirstOrThrow()).password_hash;

  test('both profile paths answer code 20000 with text fields the profile screen reads', async () => {
    for (const base of ['/api/user-list', '/api/app-users']) {
      const answer = await call(t.app, { method: 'GET', url: `${base}/${dee.id}`, headers: { authorization: `Bearer ${dee.token}` } });
      assert.equal(answer.status, 200);
      const body = obj(answer.body);
      assert.equal(body.code, 20000);
      const data = obj(body.data);
      assert.equal(data.nickname, '体验用户 dee');
      assert.equal(data.userType, 'normal');
      assert.equal(data.level, 1);
      for (const key of ['email', 'phone', 'nickname', 'avatarUrl', 'provider', 'userType']) {
        assert.ok(data[key] === null || typeof data[key] === 'string', key);
      }
    }
    const renamed = await call(t.app, { method: 'PUT', url: `/api/user-list/${dee.id}`, headers: dee.headers, payload: { nickname: ' 小迪 ' } });
    assert.equal(obj(obj(renamed.body).data).nickname, '小迪');
  });

  test('a WeChat account sets its first password with its session, then must name it to change it', async () => {
    assert.equal(await storedHash(), null);
    const first = await call(t.app, { method: 'PUT', url: `/api/user-list/${dee.id}`, headers: dee.headers, payload: { password: 'first-pass' } });
    assert.equal(first.status, 200);
    const hash = await storedHash();
    assert.ok(hash?.startsWith('scrypt$') && !hash.includes('first-pass'));

    // What the client tries first once a password exists: refused, without the word it takes for success.
    const bare = await call(t.app, { method: 'PUT', url: `/api/user-list/${dee.id}`, headers: dee.headers, payload: { password: 'second-pass' } });
    assert.equal(bare.status, 400);
    assert.doesNotMatch(String(obj(bare.body).message).toLowerCase(), /success/);

    let current = 'first-pass';
    const shapes = [
      (old: string, next: string) => ({ oldPassword: old, newPassword: next }),
      (old: string, next: string) => ({ old_password: old, new_password: next }),
      (old: string, next: string) => ({ old, password: next }),
    ];
    let round = 0;
    for (const path of PASSWORD_PATHS) {
      for (const method of ['POST', 'PUT'] as const) {
        const shape = shapes[round % shapes.length];
        assert.ok(shape);
        const next = `pass-${round++}`;
        const wrong = await call(t.app, { method, url: path, headers: dee.headers, payload: shape('not-it', next) });
        assert.equal(wrong.status, 400, `${method} ${path} wrong`);
        assert.equal(obj(wrong.body).message, '当前密码不正确');
        const right = await call(t.app, { method, url: path, headers: dee.headers, payload: shape(current, next) });
        assert.equal(right.status, 200, `${method} ${path}`);
        assert.equal(obj(right.body).code, 0);
        current = next;
      }
    }
    const short = await call(t.app, { method: 'POST', url: PASSWORD_PATHS[0] ?? '', headers: dee.headers, payload: { oldPassword: current, newPassword: '12345' } });
    assert.equal(short.status, 400);
    const empty = await call(t.app, { method: 'POST', url: PASSWORD_PATHS[0] ?? '', headers: dee.headers, payload: {} });
    assert.equal(empty.status, 400);
    // A wrong guess must never look like a lost session to the client.
    assert.notEqual(empty.status, 401);
  });

  test('analysis of a user without results says so in a message, without data', async () => {
    const answer = await call(t.app, { method: 'GET', url: `/api/analysis/test-results/last?user_id=${dee.id}`, headers: dee.headers });
    assert.equal(answer.status, 200);
    const body = obj(answer.body);
    assert.equal(body.data, undefined);
    assert.match(String(body.message), /还没有测试记录/);
  });

  test('another account is neither readable, changeable nor deletable', async () => {
    const eve = await signIn(t.app, 'eve');
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const answer = await call(t.app, {
        method,
        url: `/api/user-list/${dee.id}`,
        headers: { authorization: `Bearer ${eve.token}` },
        ...(method === 'PUT' ? { payload: { nickname: 'x' } } : {}),
      });
      assert.equal(answer.status, 403, method);
    }
    assert.equal((await call(t.app, { method: 'GET', url: '/api/user-list/abc', headers: eve.headers })).status, 400);
  });
});
